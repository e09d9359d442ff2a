import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { config } from '@/config';
import { HOUSEHOLD, householdServer, json, openOverSignIn } from '@/test_support/household';

import { NO_CONTACTS } from './area_model';
import { phoneLabel } from './household_text';

// The first screen over a fresh app may take a while on a busy machine.
const SLOW = { timeout: 5000 };

const { answer } = householdServer();

const CONTACTS = [
  {
    id: 1,
    kind: 'security',
    name: 'Пост охраны (КПП)',
    phone: '+74950000101',
    hours: 'круглосуточно',
    address: 'Главный въезд',
    note: 'Пропуска, посылки',
  },
  { id: 2, kind: 'emergency', name: 'Единый номер экстренных служб', phone: '112', hours: '' },
  { id: 3, kind: 'other', name: 'Почта', phone: 'javascript:alert(1)' },
];

describe('surroundings', () => {
  it('keeps the picture and lists the company’s contacts', async () => {
    config.areaImageUrl = 'http://127.0.0.1:9/seed/561/600';
    answer(HOUSEHOLD.contacts, json(CONTACTS));
    await openOverSignIn('area');
    expect(await screen.findByRole('header', { name: 'Окружение' }, SLOW)).toBeTruthy();
    expect(screen.getByTestId('area-picture').props.source).toEqual([
      expect.objectContaining({ uri: 'http://127.0.0.1:9/seed/561/600' }),
    ]);
    await screen.findByText('Пост охраны (КПП)');
    const [post, emergency, mail] = screen.getAllByTestId('contact-card');
    expect(within(post).getByText('Часы работы: круглосуточно')).toBeTruthy();
    expect(within(post).getByText('Главный въезд')).toBeTruthy();
    expect(within(emergency).getByText('112')).toBeTruthy();
    // A phone that is no number is not offered to dial.
    expect(within(mail).queryByRole('link')).toBeNull();
    expect(screen.queryByText('Загрузить информацию о соседях')).toBeNull();
  });

  it.each([
    ['+74950000101', 'tel:+74950000101'],
    ['112', 'tel:112'],
  ])('a tap on %s dials it', async (phone, address) => {
    const open = jest.spyOn(Linking, 'openURL');
    open.mockClear();
    open.mockResolvedValue(true);
    answer(HOUSEHOLD.contacts, json([{ id: 1, name: 'Пост', phone }]));
    await openOverSignIn('area');
    fireEvent.press(
      await screen.findByRole('link', { name: `Позвонить: Пост, ${phoneLabel(phone)}` }, SLOW),
    );
    await waitFor(() => expect(open).toHaveBeenCalledWith(address));
  });

  it('no contacts listed: it says so', async () => {
    answer(HOUSEHOLD.contacts, json([]));
    await openOverSignIn('area');
    expect(await screen.findByText(NO_CONTACTS, {}, SLOW)).toBeTruthy();
  });
});
