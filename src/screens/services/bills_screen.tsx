import FontAwesome5 from '@/kit/fa5_icons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppBar } from '@/kit/app_bar';
import { Button } from '@/kit/button';
import { primaryButton } from '@/kit/button_styles';
import { withOpacity } from '@/kit/color_utils';
import { useBuild, useCreateModel } from '@/kit/page_model';
import { Screen } from '@/kit/screen';
import { inter, interTight } from '@/kit/text_styles';
import { argbToColor, TextStyleHelper } from '@/kit/theme';

import { SERVICE_APP_BARS } from './app_bars';
import { BillsModel } from './bills_model';

// Translucent white on the violet card: the least opacity that reads at 4.5:1 there.
const PER_MONTH_ALPHA = 0xc2 / 0xff;
const WHITE = '#FFFFFF';
const BADGE_FILL = argbToColor(0x4c4b39ef);
const BADGE_INK = argbToColor(0xff4b39ef);
// The label's grey on the white button: the dark palette's lighter grey would not be readable there.
const PAY_INK = argbToColor(0xff57636c);

export function BillsScreen() {
  const model = useCreateModel(BillsModel);
  const { theme } = useBuild();

  return (
    <Screen
      appBar={<AppBar {...SERVICE_APP_BARS.paids} />}
      dismissKeyboardOnTap={false}
      contentStyle={styles.content}
    >
      <View style={[styles.summary, { backgroundColor: theme.primary }]}>
        <Text
          accessibilityRole="header"
          style={TextStyleHelper.override(theme.displaySmall, {
            fontFamily: 'Outfit',
            color: WHITE,
          })}
        >
          Всего к оплате
        </Text>
        <View style={styles.totalRow}>
          <View style={styles.amount}>
            <Text
              style={TextStyleHelper.override(theme.displaySmall, {
                fontFamily: 'Inter Tight',
                fontSize: 36,
                fontWeight: 400,
                color: WHITE,
              })}
            >
              0.00 ₽
            </Text>
            <Text
              style={[
                inter(theme.bodyMedium, withOpacity(WHITE, PER_MONTH_ALPHA)),
                styles.perMonth,
              ]}
            >
              за мес
            </Text>
          </View>
          <Button
            text="оплатить"
            onPressed={() => model.pay()}
            options={primaryButton(theme, {
              color: WHITE,
              textStyle: interTight(theme.titleSmall, PAY_INK),
            })}
          />
        </View>
      </View>

      <Text style={[inter(theme.labelMedium), styles.servicesLabel]}>Услуги</Text>
      <View
        style={[
          styles.service,
          { backgroundColor: theme.secondaryBackground, borderColor: theme.primaryBackground },
        ]}
      >
        <View style={styles.badge}>
          <FontAwesome5 name="money-bill-wave" solid size={24} color={BADGE_INK} />
        </View>
        <View style={styles.serviceName}>
          <Text style={inter(theme.bodyLarge)} numberOfLines={2}>
            Вызов мастера
          </Text>
          <Text style={[inter(theme.labelSmall), styles.below]} numberOfLines={1}>
            Срочный
          </Text>
        </View>
        <View style={styles.serviceAmount}>
          <Text style={interTight(theme.titleLarge)} numberOfLines={1}>
            5000.00 ₽
          </Text>
          <Text
            style={[
              TextStyleHelper.override(theme.labelMedium, {
                fontFamily: 'Inter',
                fontSize: 14,
                color: theme.secondaryText,
              }),
              styles.below,
            ]}
            numberOfLines={1}
          >
            15 августа 22 г
          </Text>
        </View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24 },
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
  amount: { flexDirection: 'row', alignItems: 'baseline', flexShrink: 1 },
  perMonth: { marginStart: 8 },
  servicesLabel: { marginHorizontal: '4%' },
  service: {
    width: '92%',
    minHeight: 70,
    alignSelf: 'center',
    marginTop: 12,
    padding: 4,
    borderWidth: 1,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.208)',
  },
  badge: {
    backgroundColor: BADGE_FILL,
    borderRadius: 40,
    padding: 8,
    marginHorizontal: 4,
  },
  serviceName: { flex: 1, alignItems: 'flex-start', marginHorizontal: 8 },
  serviceAmount: { alignItems: 'flex-end', marginEnd: 8, flexShrink: 0 },
  below: { marginTop: 4 },
});
