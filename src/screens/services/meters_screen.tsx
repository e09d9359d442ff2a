// "Показания": the meters of the resident's home, each with its latest reading.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { useMeters } from '@/api/meters';
import { AppBar } from '@/kit/app_bar';
import { FitText } from '@/kit/fit_text';
import { ListArea } from '@/kit/list_area';
import { useBuild, useCreateModel } from '@/kit/page_model';
import { Screen } from '@/kit/screen';
import { inter, interTight } from '@/kit/text_styles';

import { SERVICE_APP_BARS } from './app_bars';
import { latestLine, meterLook } from './meter_look';
import { MetersModel, NO_METERS } from './meters_model';

export function MetersScreen() {
  const model = useCreateModel(MetersModel);
  const build = useBuild();
  const { theme } = build;
  const meters = useMeters();

  return (
    <Screen
      appBar={<AppBar {...SERVICE_APP_BARS.meterreadings} />}
      contentStyle={styles.content}
      scrollProps={{
        refreshControl: (
          <RefreshControl
            refreshing={meters.refreshing}
            onRefresh={() => void meters.refresh()}
            colors={[theme.primary]}
            tintColor={theme.primary}
          />
        ),
      }}
    >
      <ListArea source={meters} emptyText={NO_METERS}>
        {(items) => (
          <View style={styles.tiles}>
            {items.map((meter) => {
              const look = meterLook(meter.kind);
              const line = latestLine(meter);
              return (
                <Pressable
                  key={meter.id}
                  onPress={() => model.openDetails(meter, build)}
                  // Named by the words it shows, so a spoken name matches what is seen.
                  accessibilityRole="button"
                  style={[styles.tile, { backgroundColor: theme.secondaryBackground }]}
                  testID="meter-tile"
                >
                  <MaterialIcons name={look.icon} size={24} color={look.color} />
                  <View style={styles.texts}>
                    <FitText style={interTight(theme.titleLarge)}>{meter.title}</FitText>
                    <FitText style={inter(theme.labelMedium)}>{line}</FitText>
                  </View>
                  <MaterialIcons
                    name="arrow-forward"
                    size={24}
                    color={theme.secondaryText}
                    style={styles.arrow}
                  />
                </Pressable>
              );
            })}
          </View>
        )}
      </ListArea>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingTop: 20, paddingHorizontal: 12, paddingBottom: 20 },
  tiles: { gap: 10 },
  tile: {
    flexDirection: 'row',
    // In a narrow window (a phone's 200 %) the arrow goes under the words, leaving them room.
    flexWrap: 'wrap',
    alignItems: 'center',
    minHeight: 72,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
  },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 96, marginHorizontal: 12 },
  arrow: { marginStart: 'auto' },
});
