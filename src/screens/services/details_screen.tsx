import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppBar } from '@/kit/app_bar';
import { Button } from '@/kit/button';
import { primaryButton } from '@/kit/button_styles';
import { useBuild, useCreateModel } from '@/kit/page_model';
import { Screen } from '@/kit/screen';
import { inter } from '@/kit/text_styles';
import { TextStyleHelper } from '@/kit/theme';
import { dateTimeFormat } from '@/kit/date_format';

import { SERVICE_APP_BARS } from './app_bars';
import { ServiceDetailsModel } from './details_model';

export const NO_SERVICES = 'Услуги еще не заполнены';
const WHITE = '#FFFFFF';

export function ServiceDetailsScreen() {
  const model = useCreateModel(ServiceDetailsModel);
  const build = useBuild();
  const { theme } = build;
  const button = primaryButton(theme, {
    width: 200,
    textStyle: TextStyleHelper.override(theme.titleSmall, {
      fontFamily: 'Inter Tight',
      fontSize: 16,
      letterSpacing: 0,
      color: WHITE,
    }),
    iconPadding: { end: 6 },
  });
  const dateText = dateTimeFormat('d/M/y', model.datePicked, 'ru');
  const timeText = dateTimeFormat('Hm', model.timePicked, 'ru');

  return (
    <Screen appBar={<AppBar {...SERVICE_APP_BARS.serviceDetails} />}>
      <Pressable
        onPress={() => model.pickRowDate(build)}
        accessible={false}
        focusable={false}
        style={[styles.row, styles.dateRow]}
        testID="service-date-row"
      >
        <Text style={[inter(theme.bodyMedium), styles.value]} testID="service-date">
          {dateText}
        </Text>
        <View style={styles.button}>
          <Button
            text="Выбрать дату"
            icon={<MaterialIcons name="calendar-month" size={25} />}
            onPressed={() => model.pickDate(build)}
            options={button}
          />
        </View>
      </Pressable>
      <View style={styles.row}>
        <Text style={[inter(theme.bodyMedium), styles.value]} testID="service-time">
          {timeText}
        </Text>
        <View style={styles.button}>
          <Button
            text="Выбрать время"
            icon={<MaterialIcons name="more-time" size={25} />}
            onPressed={() => model.pickTime(build)}
            options={button}
          />
        </View>
      </View>
      <View style={[styles.empty, { backgroundColor: theme.secondaryBackground }]}>
        <Text style={[inter(theme.bodyMedium), styles.centred]}>{NO_SERVICES}</Text>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  dateRow: { marginTop: 20, marginBottom: 10 },
  value: { flex: 1, marginStart: 20, marginEnd: 8 },
  button: { marginEnd: 20, flexShrink: 1 },
  // The list's one entry spans the list.
  empty: {
    minHeight: 100,
    marginVertical: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center' },
});
