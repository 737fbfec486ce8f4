// The creator entry as tests drive it: the screen with a spy for member mode, a stored login, the login form.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { CreatorEntry } from '@/studio/CreatorEntry';

import { secureStored } from './secureStore';
import { accountKey, adminAccount, studioServer, type StudioRoute } from './studioServer';

export const onMember = jest.fn();
export const button = (name: string) => screen.getByRole('button', { name });
export const press = (name: string) => fireEvent.press(button(name));
export const heading = (name: string) => screen.getByRole('header', { name });
export const influencer = { ...adminAccount, role: 'influencer' };
export const manager = {
  role: 'manager',
  products: [],
  cohorts: [{ id: 'c9', title: '배정 기수', productCode: 'money' }],
};

export function show() {
  return render(<CreatorEntry onMember={onMember} />);
}

/** Starts signed in with a stored token and waits for the account to show. */
export async function signedIn(account: unknown = adminAccount, route: StudioRoute = () => undefined) {
  secureStored.set(accountKey, 'stored-token');
  const sent = studioServer(route, account);
  show();
  await waitFor(() => expect(button('운영 계정 로그아웃')).toBeEnabled());
  return sent;
}

export async function typeLogin(email: string, password: string) {
  await waitFor(() => expect(button('회원 화면')).toBeEnabled());
  fireEvent.changeText(screen.getByLabelText('운영진 이메일'), email);
  fireEvent.changeText(screen.getByLabelText('운영진 비밀번호'), password);
}
