import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBar } from '@/kit/app_bar';
import { Button } from '@/kit/button';
import { primaryButton } from '@/kit/button_styles';
import { useBuild, useCreateModel } from '@/kit/page_model';
import { Screen } from '@/kit/screen';

import { SERVICE_APP_BARS } from './app_bars';
import { MeterDetailsModel } from './meter_details_model';

export function MeterDetailsScreen() {
  const model = useCreateModel(MeterDetailsModel);
  const { theme } = useBuild();
  return (
    <Screen
      preset="fixed"
      appBar={<AppBar {...SERVICE_APP_BARS.metersDetails} />}
      contentStyle={styles.centre}
    >
      <View>
        <Button
          text="Запросить данные"
          onPressed={() => model.requestReadings()}
          options={primaryButton(theme)}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', padding: 16 },
});
