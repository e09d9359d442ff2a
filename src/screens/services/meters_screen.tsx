import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppBar } from '@/kit/app_bar';
import { useBuild, useCreateModel } from '@/kit/page_model';
import { Screen } from '@/kit/screen';
import { inter, interTight } from '@/kit/text_styles';
import { argbToColor } from '@/kit/theme';

import { SERVICE_APP_BARS } from './app_bars';
import { MetersModel } from './meters_model';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

const UTILITIES: readonly { icon: IconName; color: string; title: string; subtitle: string }[] = [
  {
    icon: 'electric-bolt',
    color: argbToColor(0xfffdc21f),
    title: 'Электроэнергия',
    subtitle: 'Счет за электроэнергию',
  },
  {
    icon: 'water-drop',
    color: argbToColor(0xff074dff),
    title: 'Холодное водоснабжение',
    subtitle: 'Счет за ХВС',
  },
];

export function MetersScreen() {
  const model = useCreateModel(MetersModel);
  const build = useBuild();
  const { theme } = build;

  return (
    <Screen appBar={<AppBar {...SERVICE_APP_BARS.meterreadings} />} contentStyle={styles.content}>
      {UTILITIES.map((utility) => (
        <Pressable
          key={utility.title}
          onPress={() => model.openDetails(build)}
          accessibilityRole="button"
          style={[styles.tile, { backgroundColor: theme.secondaryBackground }]}
        >
          <MaterialIcons name={utility.icon} size={24} color={utility.color} />
          <View style={styles.texts}>
            <Text style={interTight(theme.titleLarge)} numberOfLines={2}>
              {utility.title}
            </Text>
            <Text style={inter(theme.labelMedium)} numberOfLines={2}>
              {utility.subtitle}
            </Text>
          </View>
          <MaterialIcons name="arrow-forward" size={24} color={theme.secondaryText} />
        </Pressable>
      ))}
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 20, paddingHorizontal: 12, gap: 10 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 72,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 8,
  },
  texts: { flex: 1, marginHorizontal: 16 },
});
