import type { TextPair } from "./pairs";

// Texts of the sheets written for this game beyond the tables it began with: offers worded for
// the realm that receives them.

export const UI_SHEETS: Record<string, TextPair> = {
  "ui.of.peace": ["يعرضون السلام", "They offer peace"],
  "ui.of.nap": ["يعرضون معاهدة عدم اعتداء", "They offer a non-aggression pact"],
  "ui.of.trade": ["يعرضون اتفاقية تجارة", "They offer a trade agreement"],
  "ui.of.alliance": ["يعرضون تحالفًا", "They offer an alliance"],
  "ui.of.tribute": ["جزية", "Tribute"],
  "ui.of.joinwar": ["يطلبون عونك في حربهم", "They ask for your help in their war"],
  "ui.of.protect": ["يطلبون حمايتك", "They ask for your protection"],
  "ui.of.aid": ["يطلبون منك المدد", "They ask you for aid"],
  "ui.of.route": ["طريق تجارة", "Trade route"],
  "ui.of.deal": ["صفقة", "Deal"],
  "ui.of.theyPay": ["يدفعون لك كل دور {g} من الذهب", "They pay you {g} gold a turn"],
  "ui.of.theyAsk": ["يطلبون كل دور {g} من الذهب", "They ask {g} gold a turn"],
  "ui.noCommonFoe": ["لا عدو مشترك الآن يا مولاي", "There is no common enemy any more, my lord"],
};
