// One vote: its five labelled lines, then the answers to tap (an open vote), the resident's
// choice (a vote already answered) or the decision (an archived one).
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { answerable, type Vote, type VoteAnswer } from '@/api/votes';
import { FitText } from '@/kit/fit_text';
import { inter } from '@/kit/text_styles';
import { useTheme } from '@/kit/theme';

import { budgetText, chosenAnswer, COUNTED } from './vote_model';

export interface VoteCardProps {
  vote: Vote;
  archived: boolean;
  onAnswer?: (vote: Vote, answer: VoteAnswer) => void;
}

export function VoteCard({ vote, archived, onAnswer }: VoteCardProps) {
  const theme = useTheme();
  const line = inter(theme.bodyMedium);
  const boxText = [inter(theme.bodyLarge), styles.boxText];
  const chosen = chosenAnswer(vote);
  const voted = vote.myAnswer !== undefined;
  return (
    <View
      style={[styles.card, { backgroundColor: theme.secondaryBackground }]}
      testID={archived ? 'archived-vote' : 'current-vote'}
    >
      {/* A member the server left out leaves its line empty after the label. */}
      <FitText style={line}>{`Тема: ${vote.title ?? ''}`}</FitText>
      <FitText style={line}>{`Описание: ${vote.description ?? ''}`}</FitText>
      <FitText style={line}>{`Бюджет: ${budgetText(vote.budget)}`}</FitText>
      <FitText style={line}>{`Источник финансирования: ${vote.financeSource ?? ''}`}</FitText>
      <FitText style={line}>{`Сроки: ${vote.datePredicted ?? ''}`}</FitText>
      {chosen ? (
        <FitText style={inter(theme.labelLarge)}>{`Ваш ответ: ${chosen.text}`}</FitText>
      ) : null}
      {archived ? (
        <View style={[styles.box, styles.firstBox, { backgroundColor: theme.accent2 }]}>
          <FitText style={boxText}>{`Решение: ${vote.solution ?? ''}`}</FitText>
        </View>
      ) : voted ? (
        <View
          style={[styles.box, styles.firstBox, { backgroundColor: theme.accent2 }]}
          accessibilityLiveRegion="polite"
          testID="vote-counted"
        >
          <FitText style={boxText}>{COUNTED}</FitText>
        </View>
      ) : (
        <View style={styles.answers}>
          {vote.answers.map((answer, i) => (
            <Pressable
              key={i}
              onPress={() => onAnswer?.(vote, answer)}
              // A vote the server gave no id cannot be answered.
              disabled={!answerable(vote)}
              accessibilityRole="button"
              accessibilityLabel={`Ответ: ${answer.text}`}
              style={[styles.box, { backgroundColor: theme.primaryBackground }]}
              testID="vote-answer"
            >
              <FitText style={boxText}>{answer.text}</FitText>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

/**
 * With 16 of padding on each side the 400 card has 368 inside, enough for a 350 box; on a narrow
 * screen both shrink to the width available. The card aligns its children to the left for the
 * labelled lines, so the decision box centres itself and the answers' container stretches to
 * centre its own boxes.
 */
const styles = StyleSheet.create({
  card: {
    width: 400,
    maxWidth: '100%',
    alignSelf: 'center',
    alignItems: 'flex-start',
    borderRadius: 16,
    padding: 16,
    gap: 4,
  },
  answers: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 5, gap: 5 },
  box: {
    width: 350,
    maxWidth: '100%',
    minHeight: 100,
    borderRadius: 16,
    padding: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  firstBox: { alignSelf: 'center', marginTop: 8 },
  boxText: { textAlign: 'center' },
});
