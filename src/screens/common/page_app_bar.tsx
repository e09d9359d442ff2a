// The app bar of the pages whose bars differ only in data (cameras, household services): a back
// arrow in white, a white title, on the brand colour or a picture. Each feature keeps a table.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import Waves from '../../../assets/images/waves.svg';
import { AppBar } from '@/kit/app_bar';
import { argbToColor, TextStyleHelper, useTheme, type TextStyleName } from '@/kit/theme';

const WHITE = '#FFFFFF';

export interface PageAppBarSpec {
  title: string;
  /** The theme style of the title, drawn in white, at `titleSize` when given. */
  titleStyle: TextStyleName;
  titleSize?: number;
  centred: boolean;
  elevation: number;
  /** 0xAARRGGBB fill; the theme's `primary` when absent. */
  background?: number;
  /** The waves picture behind the title, filling the bar. */
  waves?: boolean;
  back: { iconSize: number; buttonSize: number; borderWidth?: number };
}

export function PageAppBar({ spec }: { spec: PageAppBarSpec }) {
  const theme = useTheme();
  const titleStyle = TextStyleHelper.override(theme[spec.titleStyle], {
    fontFamily: 'Inter Tight',
    fontSize: spec.titleSize,
    color: WHITE,
    letterSpacing: 0,
  });
  return (
    <AppBar
      title={spec.title}
      titleStyle={titleStyle}
      centerTitle={spec.centred}
      background={spec.background === undefined ? theme.primary : argbToColor(spec.background)}
      foreground={WHITE}
      elevation={spec.elevation}
      leading={{
        iconSize: spec.back.iconSize,
        buttonSize: spec.back.buttonSize,
        borderWidth: spec.back.borderWidth,
      }}
      backdrop={
        spec.waves ? (
          <View style={styles.picture}>
            <Waves width="100%" height="100%" preserveAspectRatio="xMidYMid slice" />
          </View>
        ) : undefined
      }
    />
  );
}

const styles = StyleSheet.create({
  picture: { flex: 1, borderRadius: 8, overflow: 'hidden' },
});
