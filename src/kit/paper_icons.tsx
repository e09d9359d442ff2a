// Paper's icons in a browser: its components draw them with MaterialCommunityIcons, whose table of
// some seven thousand names would otherwise sit in the start-up bundle whether or not a screen
// shows one. Metro points Paper here on the web (metro.config.js); the set is fetched the first
// time a Paper icon is drawn, and until then the icon's place stays empty at its size.
import React, { useEffect, useState } from 'react';
import { Text, type TextProps } from 'react-native';

type IconSet = React.ComponentType<TextProps & { name: string; size?: number; color?: string }>;

let iconSet: IconSet | null = null;
let loading: Promise<IconSet | null> | null = null;

function loadIconSet(): Promise<IconSet | null> {
  loading ??= import('@expo/vector-icons/MaterialCommunityIcons').then(
    (mod) => (iconSet = mod.default as unknown as IconSet),
    () => {
      // Offline: the next icon drawn tries again.
      loading = null;
      return null;
    },
  );
  return loading;
}

export default function MaterialCommunityIcons(
  props: TextProps & { name: string; size?: number; color?: string },
) {
  const [Icons, setIcons] = useState<IconSet | null>(() => iconSet);
  useEffect(() => {
    if (Icons) return;
    let alive = true;
    void loadIconSet().then((set) => {
      if (alive && set) setIcons(() => set);
    });
    return () => {
      alive = false;
    };
  }, [Icons]);
  // Paper names its icons pictures ("img") without a name; the control around each names it.
  const hidden = { ...props, role: undefined, 'aria-hidden': true } as typeof props;
  if (Icons) return <Icons {...hidden} />;
  const { name: _name, size = 24, color: _color, style, ...rest } = hidden;
  return <Text {...rest} style={[style, { width: size, height: size }]} />;
}
