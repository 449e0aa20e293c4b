import { FARMS } from './catalogue';
import { farmSvg, listingSvg } from './images';

// A word drawn into a picture is cut wherever the app crops it (the seed once printed
// "Самоковски картофи от плани"): listing pictures carry none, farm photos only two initials
// in the middle, which every crop keeps.
describe('seed pictures', () => {
  it('draw no text into a listing picture', () => {
    for (const colour of ['#c94545', '#4c7a4c']) {
      expect(listingSvg({ seed: `iskar-kartofi-${colour}`, colour })).not.toMatch(/<text/);
    }
  });

  it("draw only the farm's initials, centred, into its photo, never its name", () => {
    const svg = farmSvg({ seed: FARMS.iskar.slug, colour: FARMS.iskar.colour, initials: 'ПБ' });
    const texts = [...svg.matchAll(/<text([^>]*)>([^<]*)<\/text>/g)];
    expect(texts.map(([, , text]) => text)).toEqual(['ПБ']);
    expect(texts[0]?.[1]).toContain('text-anchor="middle"');
  });
});
