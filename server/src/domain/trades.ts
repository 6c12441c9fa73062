// The word that marks a trade in a repairman's specialization, category or skills, in the order
// the app reads trades by ("ac" last, as it sits inside other words' spellings less often than
// the others do). A category outside the six is looked for as it is written.
const TRADE_WORDS = ['electric', 'plumb', 'carpent', 'mechanic', 'clean', 'ac'];

export function tradeKeyword(category: string): string | null {
  const text = category.trim().toLowerCase();
  if (text === '') return null;
  return TRADE_WORDS.find((word) => text.includes(word)) ?? text;
}
