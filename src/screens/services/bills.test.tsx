import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import {
  HOUSEHOLD,
  householdServer,
  json,
  openOverSignIn,
  routeNames,
  settle,
} from '@/test_support/household';

import { NO_BILLS_TEXT, NO_BILLS_TITLE, NO_PAYMENT_PAGE_TITLE, payStep } from './bills_model';
import { periodLabel, rubles } from './household_text';

// The first screen over a fresh app may take a while on a busy machine.
const SLOW = { timeout: 5000 };
const NBSP = '\u00a0';

const { answer } = householdServer();

/** Linking is a mock of the test set-up: its calls outlive a test unless cleared. */
function opened() {
  const open = jest.spyOn(Linking, 'openURL');
  open.mockClear();
  open.mockResolvedValue(true);
  return open;
}

const PAY = 'http://127.0.0.1:8080/pay/Abc/';
const BILLS = {
  total_due: 500000,
  payment_url: PAY,
  bills: [
    {
      id: 5,
      service: 'Обслуживание территории',
      amount: 500000,
      period: '2024-04',
      paid: false,
      payment_url: PAY,
    },
    { id: 6, service: 'Вывоз мусора', amount: 85000, period: '2024-04', paid: true },
    { id: 3, service: 'Обслуживание территории', amount: 500000, period: '2024-03', paid: true },
  ],
};

/**
 * Looked up anew on each call, so the busy checks read the props of the latest render.
 */
const pay = () => screen.getByRole('button', { name: 'оплатить' });

describe('money and months as written', () => {
  it.each([
    [500000, `5${NBSP}000,00${NBSP}₽`],
    [5, `0,05${NBSP}₽`],
    [123456789, `1${NBSP}234${NBSP}567,89${NBSP}₽`],
    [0, `0,00${NBSP}₽`],
  ])('%d kopecks are %s', (kopecks, text) => {
    expect(rubles(kopecks)).toBe(text);
  });

  it.each([
    ['2026-12', 'Декабрь 2026'],
    ['2027-01', 'Январь 2027'],
    ['2027-13', ''],
    [undefined, ''],
  ])('%s is "%s"', (period, text) => {
    expect(periodLabel(period)).toBe(text);
  });

  it.each([
    ['nothing read', undefined, 'unknown'],
    ['no total', { bills: [] }, 'unknown'],
    ['nothing due', { totalDue: 0, bills: [] }, 'nothing'],
    ['due with a page', { totalDue: 1, paymentUrl: PAY, bills: [] }, 'open'],
    ['due without a page', { totalDue: 1, bills: [] }, 'elsewhere'],
  ])('"оплатить" with %s: %s', (_, bills, step) => {
    expect(payStep(bills)).toBe(step);
  });
});

describe('bills', () => {
  it('the total and each month’s services come from the server, paid and unpaid', async () => {
    answer(HOUSEHOLD.bills, json(BILLS));
    await openOverSignIn('paids');
    expect(await screen.findByRole('header', { name: 'Счета' }, SLOW)).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByTestId('bills-total')).toHaveTextContent(rubles(500000)),
    );
    expect(screen.getByRole('header', { name: 'Апрель 2024' })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Март 2024' })).toBeTruthy();
    const rows = screen.getAllByTestId('bill-row');
    expect(rows).toHaveLength(3);
    expect(within(rows[0]).getByText('Не оплачен')).toBeTruthy();
    expect(within(rows[1]).getByText(rubles(85000))).toBeTruthy();
    expect(within(rows[1]).getByText('Оплачен')).toBeTruthy();
    // Nothing fixed of the old page is left.
    expect(screen.queryByText('Вызов мастера')).toBeNull();
    expect(screen.queryByText('0.00 ₽')).toBeNull();
  });

  it('"оплатить" opens the company’s payment page when a bill carries one', async () => {
    const open = opened();
    answer(HOUSEHOLD.bills, json(BILLS));
    await openOverSignIn('paids');
    await waitFor(
      () => expect(screen.getByTestId('bills-total')).toHaveTextContent(rubles(500000)),
      SLOW,
    );
    fireEvent.press(pay());
    await waitFor(() => expect(open).toHaveBeenCalledWith(PAY));
    expect(screen.queryByText(NO_BILLS_TITLE)).toBeNull();
  });

  it('nothing to pay: "Нет счетов к оплате" until "Ок" closes it, every time', async () => {
    const open = opened();
    answer(HOUSEHOLD.bills, json({ total_due: 0, payment_url: null, bills: [BILLS.bills[1]] }));
    await openOverSignIn('paids');
    await waitFor(
      () => expect(screen.getByTestId('bills-total')).toHaveTextContent(rubles(0)),
      SLOW,
    );
    for (let round = 0; round < 2; round++) {
      fireEvent.press(pay());
      expect(await screen.findByText(NO_BILLS_TITLE)).toBeTruthy();
      expect(screen.getByText(NO_BILLS_TEXT)).toBeTruthy();
      expect(pay().props.accessibilityState).toMatchObject({ busy: true });
      fireEvent.press(screen.getByRole('button', { name: 'Ок' }));
      await waitFor(() => expect(screen.queryByText(NO_BILLS_TITLE)).toBeNull());
      await settle();
    }
    expect(open).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['_initialize', 'paids']);
  });

  it('something due without a payment page: it says where to pay, not that nothing is due', async () => {
    answer(HOUSEHOLD.bills, json({ ...BILLS, payment_url: null }));
    await openOverSignIn('paids');
    await waitFor(
      () => expect(screen.getByTestId('bills-total')).toHaveTextContent(rubles(500000)),
      SLOW,
    );
    fireEvent.press(pay());
    expect(await screen.findByText(NO_PAYMENT_PAGE_TITLE)).toBeTruthy();
    expect(screen.queryByText(NO_BILLS_TITLE)).toBeNull();
  });

  it('an unreadable total shows no sum at all, and no bills says so', async () => {
    answer(HOUSEHOLD.bills, json({ total_due: '5000.00', bills: [] }));
    await openOverSignIn('paids');
    expect(await screen.findByText('Счетов пока нет', {}, SLOW)).toBeTruthy();
    expect(screen.getByTestId('bills-total')).toHaveTextContent('');
  });
});
