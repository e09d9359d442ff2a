// "Счета": what is due over every unpaid bill, and each month's billed services, paid or not.
import FontAwesome5 from '@/kit/fa5_icons';
import React from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';

import { useBills, type Bill } from '@/api/bills';
import { AppBar } from '@/kit/app_bar';
import { Button } from '@/kit/button';
import { primaryButton } from '@/kit/button_styles';
import { longDate } from '@/kit/dates';
import { FitText } from '@/kit/fit_text';
import { ListArea } from '@/kit/list_area';
import { useBuild, useCreateModel } from '@/kit/page_model';
import { Screen } from '@/kit/screen';
import { inter, interTight } from '@/kit/text_styles';
import { argbToColor, TextStyleHelper, type Theme } from '@/kit/theme';

import { SERVICE_APP_BARS } from './app_bars';
import { BillsModel, EMPTY_BILLS } from './bills_model';
import { periodLabel, rubles } from './household_text';

const WHITE = '#FFFFFF';
const BADGE_FILL = argbToColor(0x4c4b39ef);
const BADGE_INK = argbToColor(0xff4b39ef);
// The label's grey on the white button: the dark palette's lighter grey would not be readable there.
const PAY_INK = argbToColor(0xff57636c);
const UNPAID_INK = '#B0001B';
const UNPAID_INK_DARK = '#FF9AA0';

/** The bills month by month, newest first, in the order the server gave them within a month. */
function byMonth(bills: readonly Bill[]): { period: string; bills: Bill[] }[] {
  const months: { period: string; bills: Bill[] }[] = [];
  for (const bill of bills) {
    const period = bill.period ?? '';
    const month = months.find((m) => m.period === period);
    if (month) month.bills.push(bill);
    else months.push({ period, bills: [bill] });
  }
  return months;
}

export function BillsScreen() {
  const model = useCreateModel(BillsModel);
  const build = useBuild();
  const { theme } = build;
  const bills = useBills();
  const due = bills.data?.totalDue;
  const list = {
    ...bills,
    data: bills.data?.bills,
  };

  return (
    <Screen
      appBar={<AppBar {...SERVICE_APP_BARS.paids} />}
      dismissKeyboardOnTap={false}
      contentStyle={styles.content}
      scrollProps={{
        refreshControl: (
          <RefreshControl
            refreshing={bills.refreshing}
            onRefresh={() => void bills.refresh()}
            colors={[theme.primary]}
            tintColor={theme.primary}
          />
        ),
      }}
    >
      <View style={[styles.summary, { backgroundColor: theme.primary }]}>
        <FitText
          accessibilityRole="header"
          style={TextStyleHelper.override(theme.displaySmall, {
            fontFamily: 'Outfit',
            color: WHITE,
          })}
        >
          Всего к оплате
        </FitText>
        <View style={styles.totalRow}>
          <FitText
            style={[
              TextStyleHelper.override(theme.displaySmall, {
                fontFamily: 'Inter Tight',
                fontSize: 36,
                fontWeight: 400,
                color: WHITE,
              }),
              styles.total,
            ]}
            testID="bills-total"
          >
            {due === undefined ? '' : rubles(due)}
          </FitText>
          <Button
            text="оплатить"
            onPressed={() => model.pay(bills.data, build)}
            options={primaryButton(theme, {
              color: WHITE,
              textStyle: interTight(theme.titleSmall, PAY_INK),
            })}
          />
        </View>
      </View>

      <FitText style={[inter(theme.labelMedium), styles.servicesLabel]}>Услуги</FitText>
      <ListArea source={list} emptyText={EMPTY_BILLS}>
        {(items) =>
          byMonth(items).map((month) => (
            <View key={month.period} style={styles.month}>
              {month.period ? (
                <FitText
                  accessibilityRole="header"
                  style={[interTight(theme.titleSmall, theme.primaryText), styles.monthTitle]}
                >
                  {periodLabel(month.period)}
                </FitText>
              ) : null}
              {month.bills.map((bill, i) => (
                <BillRow key={bill.id ?? i} bill={bill} theme={theme} />
              ))}
            </View>
          ))
        }
      </ListArea>
    </Screen>
  );
}

function BillRow({ bill, theme }: { bill: Bill; theme: Theme }) {
  const unpaidInk = theme.brightness === 'dark' ? UNPAID_INK_DARK : UNPAID_INK;
  const state = bill.paid === true ? 'Оплачен' : bill.paid === false ? 'Не оплачен' : '';
  const billed = longDate(bill.createdAt);
  return (
    <View
      style={[
        styles.service,
        { backgroundColor: theme.secondaryBackground, borderColor: theme.primaryBackground },
      ]}
      testID="bill-row"
    >
      <View style={styles.badge}>
        <FontAwesome5 name="money-bill-wave" solid size={18} color={BADGE_INK} />
      </View>
      <View style={styles.serviceName}>
        <FitText style={inter(theme.bodyLarge)}>{bill.service}</FitText>
        {state ? (
          <FitText
            style={[inter(theme.labelSmall, bill.paid ? undefined : unpaidInk), styles.below]}
          >
            {state}
          </FitText>
        ) : null}
        {billed ? (
          <FitText style={[inter(theme.labelSmall, theme.secondaryText), styles.below]}>
            {`выставлен ${billed}`}
          </FitText>
        ) : null}
      </View>
      <View style={styles.serviceAmount}>
        <FitText style={interTight(theme.titleMedium, theme.primaryText)}>
          {rubles(bill.amount)}
        </FitText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24, flexGrow: 1 },
  summary: {
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 20,
    marginBottom: 12,
    borderBottomLeftRadius: 16,
    borderBottomRightRadius: 16,
    boxShadow: '0px 2px 5px rgba(23, 23, 23, 0.196)',
  },
  totalRow: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 8,
  },
  total: { flexShrink: 1 },
  servicesLabel: { marginHorizontal: '4%' },
  month: { marginTop: 4 },
  monthTitle: { marginHorizontal: '4%', marginTop: 12 },
  service: {
    width: '92%',
    minHeight: 70,
    alignSelf: 'center',
    marginTop: 12,
    padding: 4,
    borderWidth: 1,
    borderRadius: 8,
    flexDirection: 'row',
    // Where the amount leaves the name too little room (large text), it goes under it.
    flexWrap: 'wrap',
    alignItems: 'center',
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.208)',
  },
  badge: {
    backgroundColor: BADGE_FILL,
    borderRadius: 40,
    padding: 7,
    marginHorizontal: 4,
  },
  serviceName: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 96, marginHorizontal: 8 },
  serviceAmount: { alignItems: 'flex-end', marginStart: 'auto', marginEnd: 8, flexShrink: 0 },
  below: { marginTop: 4 },
});
