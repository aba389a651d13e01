import { StyleSheet } from 'react-native';

/**
 * Every icon button is a 48×48 touch target, and every text button 48 high: the buttons'
 * own size is 40, which is small for a finger on a phone and for a pointer on a tablet alike.
 */
export const targets = StyleSheet.create({
  icon: { width: 48, height: 48, borderRadius: 24 },
  button: { minHeight: 48 },
});

/**
 * Lists and cards stop growing at a comfortable reading width and stay centred, so that a
 * tablet or a wide window does not stretch a line of text across the whole screen.
 */
export const READING_WIDTH = 840;

export const reading = StyleSheet.create({
  column: { width: '100%', maxWidth: READING_WIDTH, alignSelf: 'center' },
});
