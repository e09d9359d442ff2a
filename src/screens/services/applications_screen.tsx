import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBar } from '@/kit/app_bar';
import { Button } from '@/kit/button';
import { primaryButton } from '@/kit/button_styles';
import { useBuild, useCreateModel } from '@/kit/page_model';
import { Screen } from '@/kit/screen';

import { SERVICE_APP_BARS } from './app_bars';
import { ApplicationsModel } from './applications_model';

export function ApplicationsScreen() {
  const model = useCreateModel(ApplicationsModel);
  const build = useBuild();
  return (
    <Screen
      preset="fixed"
      appBar={<AppBar {...SERVICE_APP_BARS.applications} />}
      contentStyle={styles.centre}
    >
      <View>
        <Button
          text="Создать заявку"
          onPressed={() => model.newRequest(build)}
          options={primaryButton(build.theme)}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center', padding: 16 },
});
