// Text for screen readers alone: on the web kept in the page but out of sight (a control named by
// its visible words plus these, instead of a label that would replace them); on phones it joins
// the words a reader says for the control it is in, and draws nothing.
import React from 'react';
import { StyleSheet, Text } from 'react-native';

export function ReaderOnly({ children }: { children: string }) {
  return <Text style={styles.hidden}>{children}</Text>;
}

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    opacity: 0,
  },
});
