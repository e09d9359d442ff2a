// One meter: this month's reading to send (with a photo of the dial if the resident takes one),
// and the history of its readings.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';

import { useMeters, useReadings, type Meter } from '@/api/meters';
import { AppBar } from '@/kit/app_bar';
import { Button } from '@/kit/button';
import { primaryButton } from '@/kit/button_styles';
import { longDate } from '@/kit/dates';
import { FitText } from '@/kit/fit_text';
import { EmptyState, ListArea, LoadFailed, OfflineNote } from '@/kit/list_area';
import { CenteredSpinner } from '@/kit/loading_screen';
import { useBuild, useCreateModel, type Build } from '@/kit/page_model';
import { Screen } from '@/kit/screen';
import { TextField } from '@/kit/text_field';
import { inter, interTight } from '@/kit/text_styles';

import { SERVICE_APP_BARS } from './app_bars';
import { periodLabel, readingLabel } from './household_text';
import { METER_NOT_FOUND, MeterDetailsModel } from './meter_details_model';
import { meterLook } from './meter_look';
import { PhotoStrip } from './photo_strip';

export function MeterDetailsScreen({ meter: meterParam }: { meter?: unknown }) {
  const model = useCreateModel(MeterDetailsModel);
  const build = useBuild({ model });
  const { theme } = build;
  const meterId =
    typeof meterParam === 'string' && /^[1-9]\d{0,14}$/.test(meterParam) ? meterParam : undefined;
  const meters = useMeters();
  const readings = useReadings(meterId);
  const meter = meters.data?.find((m) => m.id === meterId);

  let body: React.ReactNode;
  if (meterId === undefined || (meters.data !== undefined && meter === undefined)) {
    body = <EmptyState text={METER_NOT_FOUND} />;
  } else if (meter === undefined) {
    body = meters.problem ? (
      <LoadFailed onRetry={() => void meters.refresh()} />
    ) : (
      <CenteredSpinner />
    );
  } else {
    body = (
      <View style={styles.column}>
        <MeterCard meter={meter} model={model} build={build} />
        <FitText
          accessibilityRole="header"
          style={[interTight(theme.titleSmall, theme.primaryText), styles.section]}
        >
          История показаний
        </FitText>
        <ListArea source={readings} emptyText="Показаний ещё нет">
          {(items) => (
            <View testID="readings-history">
              {items.map((reading, i) => (
                <View
                  key={reading.id ?? i}
                  style={[styles.row, { borderColor: theme.alternate }]}
                  testID="reading-row"
                >
                  <View style={styles.rowText}>
                    <FitText style={inter(theme.bodyMedium)}>{periodLabel(reading.period)}</FitText>
                    <FitText style={inter(theme.bodySmall, theme.secondaryText)}>
                      {longDate(reading.createdAt)}
                    </FitText>
                  </View>
                  {reading.photoUrl ? (
                    <MaterialIcons
                      name="photo-camera"
                      size={18}
                      color={theme.secondaryText}
                      accessibilityLabel="С фото"
                    />
                  ) : null}
                  <FitText style={interTight(theme.titleMedium, theme.primaryText)}>
                    {readingLabel(reading.value, meter.unit)}
                  </FitText>
                </View>
              ))}
            </View>
          )}
        </ListArea>
      </View>
    );
  }

  return (
    <Screen
      appBar={<AppBar {...SERVICE_APP_BARS.metersDetails} />}
      contentStyle={styles.content}
      scrollProps={{
        refreshControl: (
          <RefreshControl
            refreshing={meters.refreshing || readings.refreshing}
            onRefresh={() => void Promise.all([meters.refresh(), readings.refresh()])}
            colors={[theme.primary]}
            tintColor={theme.primary}
          />
        ),
      }}
    >
      <OfflineNote source={meters} />
      {body}
    </Screen>
  );
}

function MeterCard({
  meter,
  model,
  build,
}: {
  meter: Meter;
  model: MeterDetailsModel;
  build: Build;
}) {
  const { theme } = build;
  const look = meterLook(meter.kind);
  const month = periodLabel(meter.period);
  const small = inter(theme.bodySmall, theme.secondaryText);
  return (
    <View style={[styles.card, { backgroundColor: theme.secondaryBackground }]}>
      <View style={styles.head}>
        <MaterialIcons name={look.icon} size={28} color={look.color} />
        <View style={styles.rowText}>
          <FitText accessibilityRole="header" style={interTight(theme.titleLarge)}>
            {meter.title}
          </FitText>
          {meter.serial ? <FitText style={small}>{`№ ${meter.serial}`}</FitText> : null}
        </View>
      </View>
      {meter.last ? (
        <FitText style={inter(theme.bodyMedium)}>
          {`Предыдущее: ${readingLabel(meter.last.value, meter.unit)}${
            meter.last.period ? ` за ${periodLabel(meter.last.period).toLowerCase()}` : ''
          }`}
        </FitText>
      ) : null}
      {meter.current ? (
        <FitText style={inter(theme.bodyMedium)} testID="current-reading">
          {`Передано${month ? ` за ${month.toLowerCase()}` : ''}: ${readingLabel(meter.current.value, meter.unit)}`}
        </FitText>
      ) : null}
      {meter.periodClosed ? (
        <FitText style={inter(theme.bodyMedium, theme.secondaryText)}>
          {`Приём показаний${month ? ` за ${month.toLowerCase()}` : ''} закрыт`}
        </FitText>
      ) : (
        <>
          <TextField
            controller={model.valueController}
            inputRef={model.valueFocusNode}
            hint={meter.unit ? `Показание, ${meter.unit}` : 'Показание'}
            accessibilityLabel={`Показание${month ? ` за ${month.toLowerCase()}` : ''}`}
            keyboardType="decimal-pad"
            maxLength={12}
            returnKeyType="done"
            onSubmitEditing={() => void model.send(meter, build)}
            colors={{
              fill: theme.primaryBackground,
              border: 'transparent',
              focusedBorder: theme.primary,
              text: theme.primaryText,
              placeholder: theme.secondaryText,
            }}
            borderRadius={8}
            style={styles.field}
            testID="reading-value"
          />
          {model.error ? (
            <FitText accessibilityRole="alert" style={inter(theme.bodySmall, theme.error)}>
              {model.error}
            </FitText>
          ) : null}
          {meter.current ? (
            <FitText style={small}>Новое показание заменит переданное</FitText>
          ) : null}
          <PhotoStrip
            photos={model.photo ? [model.photo] : []}
            onRemove={() => model.removePhoto(build)}
          />
          <View style={styles.buttons}>
            {model.photo ? null : (
              <Button
                text="Фото счётчика"
                icon={<MaterialIcons name="add-a-photo" size={20} />}
                onPressed={() => model.attachPhoto(build)}
                options={primaryButton(theme, {
                  color: theme.primaryBackground,
                  textStyle: inter(theme.titleSmall, theme.primaryText),
                  iconPadding: { end: 6 },
                })}
              />
            )}
            <Button
              text="Передать показания"
              onPressed={() => model.send(meter, build)}
              options={primaryButton(theme)}
              testID="reading-send"
            />
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 16 },
  column: { width: '100%', maxWidth: 600, alignSelf: 'center', gap: 10 },
  card: { borderRadius: 12, padding: 14, gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  field: { minHeight: 48 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, justifyContent: 'flex-end' },
  section: { marginTop: 14 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowText: { flex: 1, minWidth: 0 },
});
