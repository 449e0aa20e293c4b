/*
 * Drives the registration page through its form and the confirmation that follows, with the site's
 * API, the auth client, the router and the session replaced by mocks. `setup` renders the page and
 * returns the steps to fill and send it; `registerAna` goes on to the confirmation, where the
 * resend tests begin. Before each test the mocks return to a free phone, an accepted sign-up and a
 * visitor, so a test states only the reply it changes. The confirmation tests run on fake timers,
 * since the resend wait is counted in seconds.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeAuth } from '@/components/testing/fakeAuth';
import { deferred } from '@/session/testing/deferred';

import { RegisterScreen } from './RegisterScreen';

/**
 * `data` is optional because refusals and resend replies here carry none; `user` is unknown so
 * that malformed accounts can be sent too.
 */
type AuthReply = { data?: { user: unknown }; error: { message: string } | null };

/**
 * Holds an `id` and no `identities`: the page takes a user for an existing account only when that
 * list is present and empty.
 */
const SIGNED_UP: AuthReply = { data: { user: { id: 'u-new' } }, error: null };

/**
 * The factory below runs while the imports load, before this constant has its value. The arrow
 * function inside it puts off reading `mockApi` until the page calls `api`.
 */
const mockApi = jest.fn<Promise<unknown>, [string, object?]>();
jest.mock('@/data/api', () => ({
  api: (path: string, options?: object) => mockApi(path, options),
}));

const mockSignUp = jest.fn<Promise<AuthReply>, [object]>();
const mockResend = jest.fn<Promise<AuthReply>, [object]>();
jest.mock('@/session/supabase', () => ({
  supabase: {
    auth: {
      signUp: (request: object) => mockSignUp(request),
      resend: (request: object) => mockResend(request),
    },
  },
}));

const mockReplace = jest.fn();
const mockRedirect = jest.fn();
// Only `replace` exists here, so navigating by any other router method would throw. `Redirect`
// renders nothing and records its target.
jest.mock('expo-router', () => ({
  useRouter: () => ({ replace: mockReplace }),
  Redirect: ({ href }: { href: unknown }) => {
    mockRedirect(href);
    return null;
  },
}));

/**
 * A holder, not a bare value: a test swaps `current` before rendering and `useAuth` reads it at
 * each call.
 */
const mockAuth = { current: fakeAuth(null) };
jest.mock('@/session/AuthProvider', () => ({ useAuth: () => mockAuth.current }));

beforeEach(() => {
  // `mockReset` drops the replies along with the recorded calls, so each default is set again
  // right after it.
  mockApi.mockReset().mockResolvedValue({ available: true });
  mockSignUp.mockReset().mockResolvedValue(SIGNED_UP);
  mockResend.mockReset().mockResolvedValue({ error: null });
  mockReplace.mockReset();
  mockRedirect.mockReset();
  mockAuth.current = fakeAuth(null);
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * With initial metrics the provider renders its children at once instead of waiting for a native
 * measurement that no test delivers.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

type Entries = { fullName?: string; email?: string; phone?: string; password?: string };

/**
 * The spaces around name and e-mail and the local form of the phone are deliberate input: the
 * sign-up must carry them trimmed and normalised, while the form keeps them as typed.
 */
const ANA: Required<Entries> = {
  fullName: '  Ана Петрова ',
  email: ' ana@example.bg  ',
  phone: '0885 123 456',
  password: 'kartof12',
};

async function setup(options?: Parameters<typeof userEvent.setup>[0]) {
  const user = userEvent.setup(options);
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <RegisterScreen />
    </SafeAreaProvider>,
  );
  // Types only the entries given and leaves the others untouched. The checkbox is a toggle, so a
  // second `fill` on the same page needs `tick` false or it would take the consent back.
  const fill = async (entries: Entries, tick = true) => {
    const fields: [keyof Entries, string][] = [
      ['fullName', 'Име и фамилия'],
      ['email', 'Имейл'],
      ['phone', 'Телефон'],
      ['password', 'Парола'],
    ];
    for (const [key, label] of fields) {
      const value = entries[key];
      if (value) await user.type(screen.getByLabelText(label), value);
    }
    if (tick) await user.press(screen.getByRole('checkbox'));
  };
  const submit = () => user.press(screen.getByRole('button', { name: 'Регистрирай се' }));
  return { user, fill, submit };
}

/**
 * Checks the confirmation itself, so a test built on it fails here if the sign-up did not get
 * through.
 */
async function registerAna(options?: Parameters<typeof userEvent.setup>[0]) {
  const steps = await setup(options);
  await steps.fill(ANA);
  await steps.submit();
  expect(screen.getByText('Провери пощата си')).toBeOnTheScreen();
  return steps;
}

// Each tick is scheduled by the render that follows the previous one, so time passes a second at a time.
async function passSeconds(seconds: number) {
  // The state change is rendered when `act` ends, and only then is the next timeout set. One jump
  // of 60 000 ms would therefore take the countdown from 60 to 59, not to 0.
  for (let i = 0; i < seconds; i++) await act(() => jest.advanceTimersByTime(1000));
}

// The timers left once those due now (the test renderer's own) have run: a one-second tick stays.
function timersLeft() {
  jest.advanceTimersByTime(0);
  return jest.getTimerCount();
}

describe('RegisterScreen form', () => {
  it('shows one schema message per field and sends nothing', async () => {
    const { fill, submit } = await setup();
    // Each entry breaks its own rule: a blank name, a domain without a dot, a phone cut short, a
    // password of 6 characters, and no tick.
    await fill(
      { fullName: '   ', email: 'ana@example', phone: '0885 1', password: 'kartof' },
      false,
    );
    await submit();
    for (const message of [
      'Моля, въведете вашето име.',
      'Невалиден имейл адрес.',
      'Въведете валиден телефонен номер.',
      'Паролата трябва да е поне 8 символа.',
      'Трябва да приемете условията.',
    ]) {
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    // An error takes the hint's place.
    expect(screen.queryByText('Ползва се за връзка при заявка — не е публичен.')).toBeNull();
    expect(screen.queryByText('Поне 8 знака, с буква и цифра.')).toBeNull();
    // Validation comes before any request, so not even the phone check may go out.
    expect(mockApi).not.toHaveBeenCalled();
    expect(mockSignUp).not.toHaveBeenCalled();
  });

  it('hints the rule it holds: a password of 8 characters with a letter and a digit goes', async () => {
    const { fill, submit } = await setup();
    expect(screen.getByText('Поне 8 знака, с буква и цифра.')).toBeOnTheScreen();
    // Six letters and two digits make exactly 8 characters, the shortest password the hint admits.
    await fill({ ...ANA, password: 'kartof12' });
    await submit();
    expect(screen.getByText('Провери пощата си')).toBeOnTheScreen();
  });

  it('leads a person who already has a profile to sign-in in its place', async () => {
    const { user } = await setup();
    expect(screen.getByText('Вече имаш профил?')).toBeOnTheScreen();
    await user.press(screen.getByRole('link', { name: 'Влез' }));
    // `replace` and not a push: the registration does not stay beneath the sign-in.
    expect(mockReplace).toHaveBeenCalledWith('/auth/login');
  });

  it('asks for a letter and a digit in a long enough password', async () => {
    const { fill, submit } = await setup();
    // Nine letters pass the length rule, so the missing digit alone is what stops it.
    await fill({ ...ANA, password: 'kartofite' });
    await submit();
    expect(
      screen.getByText('Паролата трябва да съдържа поне 1 буква и 1 цифра.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Ползва се за връзка при заявка — не е публичен.')).toBeOnTheScreen();
    expect(mockSignUp).not.toHaveBeenCalled();
  });

  it('checks the normalised phone anonymously, then signs up with the trimmed entries', async () => {
    await registerAna();
    // `0885 123 456` loses its spaces and has the leading 0 replaced by `+359`.
    expect(mockApi).toHaveBeenCalledWith('/api/auth/check-phone', {
      anonymous: true,
      body: { phone: '+359885123456' },
    });
    // An 8-character password passes although the hint asks for 10.
    expect(mockSignUp).toHaveBeenCalledWith({
      email: 'ana@example.bg',
      password: 'kartof12',
      options: { data: { full_name: 'Ана Петрова', phone: '+359885123456', gdpr_consent: true } },
    });
    expect(
      screen.getByText(
        'Изпратихме ти линк за потвърждение на ana@example.bg. След като потвърдиш, влез с паролата си.',
      ),
    ).toBeOnTheScreen();
  });

  it('stops at a taken phone with only the phone message', async () => {
    // A boolean false is the one answer that `isPhoneTaken` counts as taken.
    mockApi.mockResolvedValue({ available: false });
    const { fill, submit } = await setup();
    await fill(ANA);
    await submit();
    expect(screen.getByText('Този телефон вече е регистриран.')).toBeOnTheScreen();
    expect(mockSignUp).not.toHaveBeenCalled();
    // The early return still passes through the `finally` of `submit`, which takes the spinner
    // down.
    expect(screen.getByRole('button', { name: 'Регистрирай се' })).not.toBeBusy();
  });

  // None of these is a definite "taken": the text `'false'` is not the boolean, null fails the
  // object check, and both rejections end in the `catch` of `isPhoneTaken`. A broken check must
  // not block a registration.
  it.each<[string, () => Promise<unknown>]>([
    ['says the phone is available', async () => ({ available: true })],
    ['has no "available"', async () => ({})],
    ['says "false" as text', async () => ({ available: 'false' })],
    ['is not an object', async () => null],
    [
      'fails with an HTTP error',
      () => Promise.reject(Object.assign(new Error('x'), { status: 500 })),
    ],
    ['cannot reach the site', () => Promise.reject(new TypeError('Network request failed'))],
  ])('goes on to sign-up when the phone check %s', async (_, reply) => {
    mockApi.mockImplementation(reply);
    await registerAna();
    expect(mockSignUp).toHaveBeenCalledTimes(1);
  });

  // Each row gives a name, the sign-up reply and the form message. The rows reach different exits
  // of `submit`: a refusal with the exact known text, an empty `identities` list, any other
  // refusal, a throw, and a user without an `id`. The user with the empty list has an `id`, so it
  // passes the account check and is caught by the one after it.
  it.each<[string, () => Promise<AuthReply>, string]>([
    [
      'an already registered e-mail',
      async () => ({ error: { message: 'User already registered' } }),
      'Този имейл вече има профил — влез вместо това.',
    ],
    [
      // How a backend with e-mail confirmation answers it: a stand-in user with no identity.
      'an already registered e-mail answered as a sign-up',
      async () => ({ data: { user: { id: 'u-stand-in', identities: [] } }, error: null }),
      'Този имейл вече има профил — влез вместо това.',
    ],
    [
      'any other refusal',
      async () => ({ error: { message: 'Password should be at least 6 characters.' } }),
      'Регистрацията не сполучи. Опитай отново.',
    ],
    [
      'a sign-up that throws',
      () => Promise.reject(new TypeError('Network request failed')),
      'Регистрацията не сполучи. Опитай отново.',
    ],
    [
      // What the auth client makes of a 200 whose body is not an account.
      'a reply without an account',
      async () => ({ data: { user: [{ unexpected: true }, 7, null] }, error: null }),
      'Регистрацията не сполучи. Опитай отново.',
    ],
    [
      'a reply with no user at all',
      async () => ({ data: { user: null }, error: null }),
      'Регистрацията не сполучи. Опитай отново.',
    ],
  ])('keeps the form with a form message for %s', async (_, reply, message) => {
    mockSignUp.mockImplementation(reply);
    const { fill, submit } = await setup();
    await fill(ANA);
    await submit();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.queryByText('Провери пощата си')).toBeNull();
    expect(screen.getByRole('button', { name: 'Регистрирай се' })).not.toBeBusy();
    // Not busy and enabled again, so the person can correct the entries and retry.
    expect(screen.getByRole('button', { name: 'Регистрирай се' })).toBeEnabled();
  });

  it('shows the spinner while the registration runs and ignores a second press', async () => {
    // A promise the test settles itself keeps the registration running for as long as the button
    // is looked at.
    const reply = deferred<AuthReply>();
    mockSignUp.mockReturnValue(reply.promise);
    const { fill, submit } = await setup();
    await fill(ANA);
    await submit();
    expect(screen.getByRole('button', { name: 'Регистрирай се' })).toBeBusy();
    await submit();
    expect(mockSignUp).toHaveBeenCalledTimes(1);
    // Inside an async `act`, so the rest of `submit` and its renders are done before the next
    // check.
    await act(async () => reply.resolve(SIGNED_UP));
    expect(screen.getByText('Провери пощата си')).toBeOnTheScreen();
  });

  it('clears earlier field errors when a new attempt passes validation', async () => {
    // The second attempt must be refused to prove anything: after a successful one the
    // confirmation replaces the form, and the phone message would vanish with it.
    mockSignUp.mockResolvedValue({ error: { message: 'User already registered' } });
    const { fill, submit } = await setup();
    await fill({ ...ANA, phone: '12' });
    await submit();
    expect(screen.getByText('Въведете валиден телефонен номер.')).toBeOnTheScreen();
    // Typing appends to what is there; without the clear the field would hold `120885123456`.
    await userEvent.clear(screen.getByLabelText('Телефон'));
    await userEvent.type(screen.getByLabelText('Телефон'), '0885123456');
    await submit();
    expect(screen.queryByText('Въведете валиден телефонен номер.')).toBeNull();
    expect(screen.getByText('Този имейл вече има профил — влез вместо това.')).toBeOnTheScreen();
  });
});

describe('RegisterScreen confirmation', () => {
  // Has to come before the render, or the countdown's first timeout would be a real one.
  beforeEach(() => jest.useFakeTimers());
  // `userEvent` waits on timers between its steps; with fake ones it would hang unless told how to
  // advance them.
  const registered = () => registerAna({ advanceTimers: jest.advanceTimersByTime });
  // The button bears this name only when no wait is running; before that its text counts the
  // seconds.
  const resendLink = () => screen.getByRole('button', { name: 'Не пристига? Изпрати отново' });

  it('waits 60 seconds from the sign-up mail, then resends to the trimmed e-mail and waits again', async () => {
    const { user } = await registered();
    // The backend's wait runs from the mail the sign-up sent: the first resend waits too.
    expect(screen.getByText('Изпрати отново (60 сек.)')).toBeOnTheScreen();
    // A press during the wait must send nothing.
    await user.press(screen.getByText('Изпрати отново (60 сек.)'));
    expect(mockResend).not.toHaveBeenCalled();

    // From 60 one second leads to 59, 58 more to 1, and the last to 0, where the effect sets no
    // further timeout and no timer is left.
    await passSeconds(1);
    expect(screen.getByText('Изпрати отново (59 сек.)')).toBeOnTheScreen();
    await passSeconds(58);
    expect(screen.getByText('Изпрати отново (1 сек.)')).toBeOnTheScreen();
    await passSeconds(1);
    expect(timersLeft()).toBe(0);

    await user.press(resendLink());
    expect(mockResend).toHaveBeenCalledWith({ type: 'signup', email: 'ana@example.bg' });
    expect(screen.getByText('Изпратихме нов линк за потвърждение.')).toBeOnTheScreen();
    // A sent mail starts a full wait of its own.
    expect(screen.getByText('Изпрати отново (60 сек.)')).toBeOnTheScreen();
  });

  it('cancels the pending tick when the screen closes', async () => {
    await registered();
    // The one pending timer is the countdown's tick; its effect's cleanup must clear it on
    // unmount.
    expect(jest.getTimerCount()).toBe(1);
    await screen.unmount();
    expect(timersLeft()).toBe(0);
  });

  // Each row gives the backend's refusal, the notice and the link's text after it. Only a refusal
  // that names its seconds starts a countdown: 42 seconds show as 42. `RATE` in capitals must
  // still be recognised as a limit, but with no number the link can be pressed again at once.
  it.each([
    // The backend names its wait: the link counts it down.
    [
      'For security purposes, you can only request this after 42 seconds.',
      'Изчакай 42 сек. преди нов опит.',
      'Изпрати отново (42 сек.)',
    ],
    ['Email RATE limit exceeded', 'Изчакай малко преди нов опит.', 'Не пристига? Изпрати отново'],
    [
      'Unable to process request',
      'Изпращането не сполучи. Опитай отново.',
      'Не пристига? Изпрати отново',
    ],
  ])('answers the resend refusal "%s" with "%s"', async (backend, notice, link) => {
    mockResend.mockResolvedValue({ error: { message: backend } });
    const { user } = await registered();
    // The wait from the sign-up has to run out first, or the press would be ignored and the
    // refusal never reached.
    await passSeconds(60);
    await user.press(resendLink());
    expect(screen.getByText(notice)).toBeOnTheScreen();
    expect(screen.getByText(link)).toBeOnTheScreen();
  });

  it('reports a resend that throws as failed', async () => {
    // `resend` has no `catch` of its own, so `resendConfirmation` has to turn the rejection into
    // an outcome for the notice to appear.
    mockResend.mockRejectedValue(new TypeError('Network request failed'));
    const { user } = await registered();
    await passSeconds(60);
    await user.press(resendLink());
    expect(screen.getByText('Изпращането не сполучи. Опитай отново.')).toBeOnTheScreen();
  });

  it('goes to sign-in in place of the registration', async () => {
    const { user } = await registered();
    await user.press(screen.getByRole('button', { name: 'Към входа' }));
    expect(mockReplace).toHaveBeenCalledWith('/auth/login');
  });

  it('returns to the filled form with its tick, messages gone; a new sign-up waits anew', async () => {
    const { user } = await registered();
    // Gets a resend through, so that both a notice and a fresh 60-second wait exist before going
    // back to the form.
    await passSeconds(60);
    await user.press(resendLink());
    await user.press(
      screen.getByRole('button', { name: 'Сгрешен имейл? Поправи го и се регистрирай пак' }),
    );
    // The fields show the raw entries, outer spaces included, because trimming is applied to what
    // is sent and not to the state.
    expect(screen.getByLabelText('Име и фамилия')).toHaveDisplayValue(ANA.fullName);
    expect(screen.getByLabelText('Имейл')).toHaveDisplayValue(ANA.email);
    expect(screen.getByLabelText('Телефон')).toHaveDisplayValue(ANA.phone);
    expect(screen.getByRole('checkbox')).toBeChecked();

    // The countdown goes on behind the form, from 60 to 50. Seeing 60 after the next sign-up
    // proves that it set a new wait and did not carry on with the old one.
    await passSeconds(10);
    // Nothing is typed again: the press succeeds only because the password and the consent were
    // kept as well.
    await user.press(screen.getByRole('button', { name: 'Регистрирай се' }));
    expect(screen.queryByText('Изпратихме нов линк за потвърждение.')).toBeNull();
    expect(screen.getByText('Изпрати отново (60 сек.)')).toBeOnTheScreen();
  });
});

it('sends a signed-in user home instead of the form', async () => {
  // The page redirects only when both session and profile are there, so the fake user is given a
  // profile.
  mockAuth.current = fakeAuth('u1', {
    profile: { fullName: 'Ана', avatarUrl: null, isBanned: false },
  });
  await setup();
  expect(mockRedirect).toHaveBeenCalledWith('/');
  expect(screen.queryByText('Създай профил')).toBeNull();
});
