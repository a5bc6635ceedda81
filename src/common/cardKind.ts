/**
 * The kind of a card as the screens name it: "借记卡" for "DC", "贷记卡" for "CC". A kind that is neither (none
 * known yet) reads as `otherwise`: the screens differ only in that default.
 */
export function cardKind(cardType: unknown, otherwise: 'debit' | 'credit'): '借记卡' | '贷记卡' {
  if (cardType === 'DC') return '借记卡'
  if (cardType === 'CC') return '贷记卡'
  return otherwise === 'debit' ? '借记卡' : '贷记卡'
}

/** Bank name + "(银联)" + the card's kind ("贷记卡" unless it is "DC", by default). */
export const cardTypeText = (bankName: string, cardType: unknown, otherwise: 'debit' | 'credit' = 'credit') => `${bankName}(银联)${cardKind(cardType, otherwise)}`
