/*
 * Drives LoginForm through the real AuthProvider on top of a fake backend connection, so a sign-in
 * also goes through the session and profile steps that follow it. Each test sets what mockSignIn
 * replies and, where it matters, the account row; render then wires both into a new fake
 * connection and settles the start with no session. The tests act through labels and roles and
 * check the shown text, the busy state and the calls that were made. The shared account and mocks
 * are reset before each test.
 */
import {
  act,
  fireEvent,
  render as renderTree,
  screen,
  userEvent,
} from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AuthProvider } from '@/session/AuthProvider';
import { deferred } from '@/session/testing/deferred';
import { mockBackend } from '@/session/testing/mockSupabase';

import { LoginForm } from './LoginForm';
import { createFakeConnection, fakeSession, type Call } from './testing/fakeConnection';

/**
 * The part of the client's reply that the form reads: a null error means success, and status
 * matters only for 429.
 */
type SignInReply = { error: { message: string; status?: number } | null };

const mockSignIn = jest.fn<Promise<SignInReply>, [{ email: string; password: string }]>();
jest.mock(
  '@/session/supabase',
  () => jest.requireActual('@/session/testing/mockSupabase').mockSupabaseModule,
);

/** The account the profile loader finds after a sign-in. */
let account: { frozen_at?: string; deleted_at?: string } = {};

/**
 * Reads account at the time of the call, so a test can change the row between two sign-ins. Fields
 * in account override the defaults; calls other than users get null data.
 */
function answer(call: Call) {
  if (call.name === 'users') return { data: { full_name: 'Ана', is_banned: false, ...account } };
  return { data: null };
}

/**
 * The connection of the latest render, kept so a test can read its resends or make them fail.
 */
let connection: ReturnType<typeof createFakeConnection>;

/** Renders the form under the session provider, with nobody signed in. */
async function render(ui: ReactElement) {
  // Turns the mocked reply into what the fake expects: an Error for a refusal, a session for a
  // success. The status is copied onto the Error because the form picks the rate-limit text by it.
  const backend = createFakeConnection(answer, async (credentials) => {
    const { error } = await mockSignIn(credentials);
    return error
      ? Object.assign(new Error(error.message), { status: error.status })
      : fakeSession('u1', credentials.email);
  });
  // Set before the tree is rendered, so the provider finds this test's backend from its first
  // render on.
  mockBackend.current = backend;
  connection = backend;
  const view = await renderTree(<AuthProvider>{ui}</AuthProvider>);
  await act(async () => backend.restore(null));
  return view;
}

/**
 * The mock prefix is needed: Jest lifts jest.mock above the other code and lets its factory refer
 * only to outer variables named this way.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

// mockReset also drops the replies set by the previous test, which clearing the recorded calls
// alone would not do.
beforeEach(() => {
  account = {};
  mockSignIn.mockReset();
  mockPush.mockReset();
});

const user = userEvent.setup();

/**
 * Types both values exactly as given, outer spaces included, so trimming is left to the form.
 */
async function fillAndSubmit(email: string, password: string) {
  await user.type(screen.getByLabelText('Имейл'), email);
  await user.type(screen.getByLabelText('Парола'), password);
  await user.press(screen.getByRole('button', { name: 'Влез' }));
}

describe('LoginForm', () => {
  it('lets password managers fill in the saved address and password', async () => {
    await render(<LoginForm />);
    expect(screen.getByLabelText('Имейл').props.autoComplete).toBe('email');
    expect(screen.getByLabelText('Парола').props.autoComplete).toBe('current-password');
  });

  // Only a whole, case-sensitive match gets its own text: a lower-case first letter or an added
  // full stop falls back to the general one. The constructor row shows that a name every plain
  // object inherits is not taken for a known error.
  it.each([
    ['Invalid login credentials', 'Грешен имейл или парола.'],
    ['Email not confirmed', 'Имейлът още не е потвърден — провери пощата си.'],
    ['invalid login credentials', 'Входът не сполучи. Опитай отново.'],
    ['Email not confirmed.', 'Входът не сполучи. Опитай отново.'],
    ['Failed to fetch', 'Входът не сполучи. Опитай отново.'],
    ['constructor', 'Входът не сполучи. Опитай отново.'],
  ])('shows the backend error "%s" as "%s" and keeps both fields', async (backend, shown) => {
    mockSignIn.mockResolvedValue({ error: { message: backend } });
    const onSignedIn = jest.fn();
    await render(<LoginForm onSignedIn={onSignedIn} />);
    await fillAndSubmit('ana@example.bg', 'tajna123');
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByLabelText('Имейл')).toHaveDisplayValue('ana@example.bg');
    expect(screen.getByLabelText('Парола')).toHaveDisplayValue('tajna123');
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  // A wait under 60 seconds is told in seconds, a longer one in minutes rounded up: 290 / 60 is
  // 4.83, so 5. Without a number in the message the text names no time.
  it.each([
    [
      'Request rate limit reached; try again after 42 seconds',
      'Твърде много опити за вход. Опитай отново след 42 сек.',
    ],
    [
      'Request rate limit reached; try again after 290 seconds',
      'Твърде много опити за вход. Опитай отново след 5 мин.',
    ],
    ['Request rate limit reached', 'Твърде много опити за вход. Изчакай малко и опитай отново.'],
  ])('says how long to wait after too many sign-ins: "%s"', async (backend, shown) => {
    mockSignIn.mockResolvedValue({ error: { message: backend, status: 429 } });
    await render(<LoginForm />);
    await fillAndSubmit('ana@example.bg', 'tajna123');
    expect(screen.getByText(shown)).toBeOnTheScreen();
  });

  // Covers the life of the resend link: absent at first, offered after the unconfirmed error, and
  // gone once a later attempt fails for another reason.
  it('offers an address not confirmed yet a new link, and says how it went', async () => {
    mockSignIn.mockResolvedValue({ error: { message: 'Email not confirmed' } });
    await render(<LoginForm />);
    expect(screen.queryByRole('button', { name: 'Изпрати нов линк за потвърждение' })).toBeNull();
    await fillAndSubmit(' ana@example.bg ', 'tajna123');
    await userEvent
      .setup()
      .press(screen.getByRole('button', { name: 'Изпрати нов линк за потвърждение' }));
    // The address was typed with spaces around it; the resend uses the trimmed one that was sent
    // to sign in.
    expect(connection.resends).toEqual([{ type: 'signup', email: 'ana@example.bg' }]);
    expect(
      await screen.findByText('Изпратихме нов линк за потвърждение. Провери пощата си.'),
    ).toBeOnTheScreen();

    // From here the fake refuses resends, and the 37 in its message must reach the user.
    connection.refuseResends('For security purposes, you can only request this after 37 seconds.');
    await userEvent
      .setup()
      .press(screen.getByRole('button', { name: 'Изпрати нов линк за потвърждение' }));
    expect(await screen.findByText('Изчакай 37 сек. преди нов опит.')).toBeOnTheScreen();

    // Another failure than an unconfirmed address offers no link.
    mockSignIn.mockResolvedValue({ error: { message: 'Invalid login credentials' } });
    // The fields still hold their values, so pressing the button is enough for a second attempt.
    await userEvent.setup().press(screen.getByRole('button', { name: 'Влез' }));
    expect(await screen.findByText('Грешен имейл или парола.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Изпрати нов линк за потвърждение' })).toBeNull();
  });

  // The deferred reply holds the request open, so the busy state can be checked before the promise
  // is rejected.
  it('ends loading when the sign-in throws instead of reporting an error', async () => {
    const reply = deferred<SignInReply>();
    mockSignIn.mockReturnValue(reply.promise);
    await render(<LoginForm />);
    await fillAndSubmit('ana@example.bg', 'tajna123');
    const button = screen.getByRole('button', { name: 'Влез' });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    // Fields stay editable while the request runs.
    expect(screen.getByLabelText('Имейл')).toBeEnabled();

    // Rejecting inside act lets the form's catch and its state updates finish before the checks.
    await act(async () => reply.reject(new TypeError('Network request failed')));
    expect(screen.getByRole('button', { name: 'Влез' })).not.toBeBusy();
    expect(screen.getByRole('button', { name: 'Влез' })).toBeEnabled();
    expect(screen.getByText('Входът не сполучи. Опитай отново.')).toBeOnTheScreen();
  });

  // An e-mail of spaces counts as missing because it is trimmed before the check. A case without a
  // value leaves that field untouched.
  it.each([
    ['an e-mail of spaces', '   ', 'tajna123'],
    ['no password', 'ana@example.bg', ''],
    ['nothing', '', ''],
  ])('asks for both fields and sends nothing with %s', async (_, email, password) => {
    await render(<LoginForm />);
    if (email) await user.type(screen.getByLabelText('Имейл'), email);
    if (password) await user.type(screen.getByLabelText('Парола'), password);
    await user.press(screen.getByRole('button', { name: 'Влез' }));
    expect(screen.getByText('Въведи имейл и парола.')).toBeOnTheScreen();
    expect(mockSignIn).not.toHaveBeenCalled();
  });

  it('sends the e-mail trimmed and the password exactly as typed, then runs onSignedIn', async () => {
    mockSignIn.mockResolvedValue({ error: null });
    const onSignedIn = jest.fn();
    await render(<LoginForm onSignedIn={onSignedIn} />);
    // Three spaces are a valid password here: only the e-mail is trimmed, and the field itself
    // keeps what was typed.
    await fillAndSubmit('  ana@example.bg ', '   ');
    expect(mockSignIn).toHaveBeenCalledWith({ email: 'ana@example.bg', password: '   ' });
    expect(onSignedIn).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Имейл')).toHaveDisplayValue('  ana@example.bg ');
    // Going to another page is left to the caller's onSignedIn.
    expect(mockPush).not.toHaveBeenCalled();
  });

  // The sign-in itself succeeds in these cases; the account row read afterwards is what closes the
  // session. When a row has both dates, deleted wins over frozen.
  it.each([
    [
      'frozen',
      { frozen_at: '2026-12-01T00:00:00Z' },
      'Профилът е замразен — не можеш да влизаш в него.',
    ],
    [
      'deleted',
      { deleted_at: '2026-12-01T00:00:00Z' },
      'Профилът е изтрит — не можеш да влизаш в него.',
    ],
    [
      'frozen and deleted',
      { frozen_at: '2026-12-01T00:00:00Z', deleted_at: '2026-12-02T00:00:00Z' },
      'Профилът е изтрит — не можеш да влизаш в него.',
    ],
  ])(
    'tells a %s account why it is signed out again, and runs no onSignedIn',
    async (_, row, text) => {
      account = row;
      mockSignIn.mockResolvedValue({ error: null });
      const onSignedIn = jest.fn();
      await render(<LoginForm onSignedIn={onSignedIn} />);
      await fillAndSubmit('ana@example.bg', 'tajna123');
      expect(await screen.findByText(text)).toBeOnTheScreen();
      // One sign-out shows that the session was opened and then closed, not refused at the
      // sign-in.
      expect(mockBackend.current?.signOutCount()).toBe(1);
      expect(onSignedIn).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: 'Влез' })).toBeEnabled();

      // The next attempt, with an open account, clears the message.
      account = {};
      // Both fields were kept, so the same credentials are sent again, and the row is now read as
      // open.
      await user.press(screen.getByRole('button', { name: 'Влез' }));
      expect(screen.queryByText(text)).not.toBeOnTheScreen();
      expect(onSignedIn).toHaveBeenCalledTimes(1);
    },
  );

  // A session alone is not enough: the form waits for the profile before it calls onSignedIn.
  it('stays busy until it knows who signed in', async () => {
    mockSignIn.mockResolvedValue({ error: null });
    const users = deferred<{ data: unknown }>();
    // Built by hand instead of through render, because the users answer has to stay pending until
    // the test releases it.
    const backend = createFakeConnection(
      (call) => (call.name === 'users' ? users.promise : { data: null }),
      () => fakeSession('u1'),
    );
    mockBackend.current = backend;
    const onSignedIn = jest.fn();
    await renderTree(
      <AuthProvider>
        <LoginForm onSignedIn={onSignedIn} />
      </AuthProvider>,
    );
    await act(async () => backend.restore(null));
    await fillAndSubmit('ana@example.bg', 'tajna123');
    // The sign-in has returned, but the profile is still null, so the button keeps its spinner.
    expect(screen.getByRole('button', { name: 'Влез' })).toBeBusy();
    expect(onSignedIn).not.toHaveBeenCalled();
    // The profile arrives, and with it the single onSignedIn call.
    await act(async () => users.resolve({ data: { full_name: 'Ана' } }));
    expect(onSignedIn).toHaveBeenCalledTimes(1);
  });

  it('submits from the keyboard Go key', async () => {
    mockSignIn.mockResolvedValue({ error: null });
    await render(<LoginForm />);
    await user.type(screen.getByLabelText('Имейл'), 'ana@example.bg');
    // submitEditing fires the keyboard's submit event after the typing; the button is not pressed
    // in this test.
    await user.type(screen.getByLabelText('Парола'), 'tajna123', { submitEditing: true });
    expect(mockSignIn).toHaveBeenCalledWith({ email: 'ana@example.bg', password: 'tajna123' });
  });

  it('sends one request while one is running, even if Go is pressed again', async () => {
    const reply = deferred<SignInReply>();
    mockSignIn.mockReturnValue(reply.promise);
    await render(<LoginForm />);
    await fillAndSubmit('ana@example.bg', 'tajna123');
    // The event goes straight to the password field, which stays editable, so the disabled button
    // cannot stop it; the busy check in submit does.
    await fireEvent(screen.getByLabelText('Парола'), 'submitEditing');
    expect(mockSignIn).toHaveBeenCalledTimes(1);
    // Settles the open request inside act, so no state update is left to run after the test.
    await act(async () => reply.resolve({ error: null }));
  });

  it('keeps a failure message while the user types, and replaces it on the next submit', async () => {
    // One reply is enough: the second submit stops at the missing e-mail and never reaches the
    // backend.
    mockSignIn.mockResolvedValueOnce({ error: { message: 'Invalid login credentials' } });
    await render(<LoginForm />);
    await fillAndSubmit('ana@example.bg', 'tajna123');
    await user.type(screen.getByLabelText('Парола'), '4');
    expect(screen.getByText('Грешен имейл или парола.')).toBeOnTheScreen();

    // With the e-mail emptied, the next submit puts the missing-input text in place of the old
    // failure.
    await user.clear(screen.getByLabelText('Имейл'));
    await user.press(screen.getByRole('button', { name: 'Влез' }));
    expect(screen.queryByText('Грешен имейл или парола.')).not.toBeOnTheScreen();
    expect(screen.getByText('Въведи имейл и парола.')).toBeOnTheScreen();
  });

  // The link pushes the registration route through the mocked router.
  it('links to registration', async () => {
    await render(<LoginForm />);
    expect(screen.getByText('Нямаш профил?')).toBeOnTheScreen();
    await user.press(screen.getByRole('link', { name: 'Регистрирай се' }));
    expect(mockPush).toHaveBeenCalledWith('/auth/register');
  });
});
