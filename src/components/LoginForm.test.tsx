import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';

import { deferred } from '@/session/testing/deferred';

import { LoginForm } from './LoginForm';

type SignInReply = { error: { message: string } | null };

const mockSignIn = jest.fn<Promise<SignInReply>, [{ email: string; password: string }]>();
jest.mock('@/session/supabase', () => ({
  supabase: { auth: { signInWithPassword: (credentials: never) => mockSignIn(credentials) } },
}));

const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));

beforeEach(() => {
  mockSignIn.mockReset();
  mockPush.mockReset();
});

const user = userEvent.setup();

async function fillAndSubmit(email: string, password: string) {
  await user.type(screen.getByLabelText('Имейл'), email);
  await user.type(screen.getByLabelText('Парола'), password);
  await user.press(screen.getByRole('button', { name: 'Влез' }));
}

describe('LoginForm', () => {
  it('lets password managers fill in the saved address and password', () => {
    render(<LoginForm />);
    expect(screen.getByLabelText('Имейл').props.autoComplete).toBe('email');
    expect(screen.getByLabelText('Парола').props.autoComplete).toBe('current-password');
  });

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
    render(<LoginForm onSignedIn={onSignedIn} />);
    await fillAndSubmit('ana@example.bg', 'tajna123');
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByLabelText('Имейл')).toHaveDisplayValue('ana@example.bg');
    expect(screen.getByLabelText('Парола')).toHaveDisplayValue('tajna123');
    expect(onSignedIn).not.toHaveBeenCalled();
  });

  it('ends loading when the sign-in throws instead of reporting an error', async () => {
    const reply = deferred<SignInReply>();
    mockSignIn.mockReturnValue(reply.promise);
    render(<LoginForm />);
    await fillAndSubmit('ana@example.bg', 'tajna123');
    const button = screen.getByRole('button', { name: 'Влез' });
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    // Fields stay editable while the request runs.
    expect(screen.getByLabelText('Имейл')).toBeEnabled();

    await act(async () => reply.reject(new TypeError('Network request failed')));
    expect(screen.getByRole('button', { name: 'Влез' })).not.toBeBusy();
    expect(screen.getByRole('button', { name: 'Влез' })).toBeEnabled();
    expect(screen.getByText('Входът не сполучи. Опитай отново.')).toBeOnTheScreen();
  });

  it.each([
    ['an e-mail of spaces', '   ', 'tajna123'],
    ['no password', 'ana@example.bg', ''],
    ['nothing', '', ''],
  ])('asks for both fields and sends nothing with %s', async (_, email, password) => {
    render(<LoginForm />);
    if (email) await user.type(screen.getByLabelText('Имейл'), email);
    if (password) await user.type(screen.getByLabelText('Парола'), password);
    await user.press(screen.getByRole('button', { name: 'Влез' }));
    expect(screen.getByText('Въведи имейл и парола.')).toBeOnTheScreen();
    expect(mockSignIn).not.toHaveBeenCalled();
  });

  it('sends the e-mail trimmed and the password exactly as typed, then runs onSignedIn', async () => {
    mockSignIn.mockResolvedValue({ error: null });
    const onSignedIn = jest.fn();
    render(<LoginForm onSignedIn={onSignedIn} />);
    await fillAndSubmit('  ana@example.bg ', '   ');
    expect(mockSignIn).toHaveBeenCalledWith({ email: 'ana@example.bg', password: '   ' });
    expect(onSignedIn).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Имейл')).toHaveDisplayValue('  ana@example.bg ');
    expect(mockPush).not.toHaveBeenCalled();
  });

  it('submits from the keyboard Go key', async () => {
    mockSignIn.mockResolvedValue({ error: null });
    render(<LoginForm />);
    await user.type(screen.getByLabelText('Имейл'), 'ana@example.bg');
    await user.type(screen.getByLabelText('Парола'), 'tajna123', { submitEditing: true });
    expect(mockSignIn).toHaveBeenCalledWith({ email: 'ana@example.bg', password: 'tajna123' });
  });

  it('sends one request while one is running, even if Go is pressed again', async () => {
    const reply = deferred<SignInReply>();
    mockSignIn.mockReturnValue(reply.promise);
    render(<LoginForm />);
    await fillAndSubmit('ana@example.bg', 'tajna123');
    fireEvent(screen.getByLabelText('Парола'), 'submitEditing');
    expect(mockSignIn).toHaveBeenCalledTimes(1);
    await act(async () => reply.resolve({ error: null }));
  });

  it('keeps a failure message while the user types, and replaces it on the next submit', async () => {
    mockSignIn.mockResolvedValueOnce({ error: { message: 'Invalid login credentials' } });
    render(<LoginForm />);
    await fillAndSubmit('ana@example.bg', 'tajna123');
    await user.type(screen.getByLabelText('Парола'), '4');
    expect(screen.getByText('Грешен имейл или парола.')).toBeOnTheScreen();

    await user.clear(screen.getByLabelText('Имейл'));
    await user.press(screen.getByRole('button', { name: 'Влез' }));
    expect(screen.queryByText('Грешен имейл или парола.')).not.toBeOnTheScreen();
    expect(screen.getByText('Въведи имейл и парола.')).toBeOnTheScreen();
  });

  it('links to registration', async () => {
    render(<LoginForm />);
    expect(screen.getByText('Нямаш профил?')).toBeOnTheScreen();
    await user.press(screen.getByRole('link', { name: 'Регистрирай се' }));
    expect(mockPush).toHaveBeenCalledWith('/auth/register');
  });
});
