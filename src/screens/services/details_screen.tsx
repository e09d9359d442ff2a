// "Консьерж сервис": a day and a time, the company's services, a comment, and "Заказать".
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { COMMENT_MAX, useServices, type Service } from '@/api/services';
import { AppBar } from '@/kit/app_bar';
import { Button } from '@/kit/button';
import { primaryButton } from '@/kit/button_styles';
import { isoOfLocal, longDate } from '@/kit/dates';
import { FitText } from '@/kit/fit_text';
import { ListArea } from '@/kit/list_area';
import { useBuild, useCreateModel } from '@/kit/page_model';
import { Screen } from '@/kit/screen';
import { TextField } from '@/kit/text_field';
import { inter, interTight } from '@/kit/text_styles';
import { TextStyleHelper, type Theme } from '@/kit/theme';

import { SERVICE_APP_BARS } from './app_bars';
import { NO_SERVICES, ServiceDetailsModel, timeText } from './details_model';
import { rubles } from './household_text';

export { NO_SERVICES };
const WHITE = '#FFFFFF';
export const BY_AGREEMENT = 'по договорённости';

/** "1 500,00 ₽", "по договорённости"; nothing for a price the server did not give. */
export function priceText(service: Service): string {
  if (service.price === null) return BY_AGREEMENT;
  return service.price === undefined ? '' : rubles(service.price);
}

export function ServiceDetailsScreen() {
  const model = useCreateModel(ServiceDetailsModel);
  const build = useBuild();
  const { theme } = build;
  const services = useServices();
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
  const dateText = model.datePicked ? longDate(isoOfLocal(model.datePicked)) : '';

  return (
    <Screen appBar={<AppBar {...SERVICE_APP_BARS.serviceDetails} />} contentStyle={styles.content}>
      <Pressable
        onPress={() => model.pickDate(build)}
        accessible={false}
        focusable={false}
        style={[styles.row, styles.dateRow]}
        testID="service-date-row"
      >
        <FitText style={[inter(theme.bodyMedium), styles.value]} testID="service-date">
          {dateText}
        </FitText>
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
        <FitText style={[inter(theme.bodyMedium), styles.value]} testID="service-time">
          {timeText(model.timePicked)}
        </FitText>
        <View style={styles.button}>
          <Button
            text="Выбрать время"
            icon={<MaterialIcons name="more-time" size={25} />}
            onPressed={() => model.pickTime(build)}
            options={button}
          />
        </View>
      </View>

      <ListArea source={services} emptyText={NO_SERVICES} style={styles.services}>
        {(items) => (
          <View accessibilityRole="radiogroup" style={styles.list}>
            {items.map((service) => (
              <ServiceRow
                key={service.id}
                service={service}
                chosen={service.id === model.chosenId}
                theme={theme}
                onPress={() => model.choose(service, build)}
              />
            ))}
          </View>
        )}
      </ListArea>

      {services.data && services.data.length > 0 ? (
        <View style={styles.order}>
          <TextField
            controller={model.commentController}
            inputRef={model.commentFocusNode}
            hint="Комментарий для исполнителя"
            accessibilityLabel="Комментарий"
            multiline
            maxLength={COMMENT_MAX}
            colors={{
              fill: theme.secondaryBackground,
              border: 'transparent',
              focusedBorder: theme.primary,
              text: theme.primaryText,
              placeholder: theme.secondaryText,
            }}
            borderRadius={8}
            style={styles.comment}
            testID="service-comment"
          />
          {model.problem ? (
            <FitText accessibilityRole="alert" style={inter(theme.bodySmall, theme.error)}>
              {model.problem}
            </FitText>
          ) : null}
          <View style={styles.bookButton}>
            <Button
              text="Заказать"
              onPressed={() => model.book(services.data, build)}
              options={primaryButton(theme, { width: 220 })}
              testID="service-book"
            />
          </View>
        </View>
      ) : null}
    </Screen>
  );
}

function ServiceRow({
  service,
  chosen,
  theme,
  onPress,
}: {
  service: Service;
  chosen: boolean;
  theme: Theme;
  onPress: () => void;
}) {
  const price = priceText(service);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      // The web layer reads the ARIA form only; the row's own words name it.
      aria-checked={chosen}
      style={[
        styles.service,
        {
          backgroundColor: theme.secondaryBackground,
          borderColor: chosen ? theme.primary : 'transparent',
        },
      ]}
      testID="service-row"
    >
      <MaterialIcons
        name={chosen ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={22}
        color={chosen ? theme.primary : theme.secondaryText}
      />
      <View style={styles.serviceText}>
        <FitText style={interTight(theme.titleMedium, theme.primaryText)}>{service.name}</FitText>
        {service.description ? (
          <FitText style={inter(theme.bodySmall, theme.secondaryText)}>
            {service.description}
          </FitText>
        ) : null}
        {price ? <FitText style={[inter(theme.bodyMedium), styles.price]}>{price}</FitText> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 24, flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  dateRow: { marginTop: 20, marginBottom: 10 },
  value: { flex: 1, marginStart: 20, marginEnd: 8 },
  button: { marginEnd: 20, flexShrink: 1 },
  services: { marginTop: 20, minHeight: 100 },
  list: { paddingHorizontal: 16, gap: 10 },
  service: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 12,
    borderWidth: 2,
    padding: 12,
  },
  serviceText: { flex: 1, minWidth: 0, gap: 2 },
  price: { marginTop: 4 },
  order: { paddingHorizontal: 16, marginTop: 16, gap: 8 },
  comment: { minHeight: 72 },
  bookButton: { alignItems: 'center', marginTop: 8 },
});
