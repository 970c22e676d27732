/*
 * Holds the wording behind the keys that the rules produce, as small tables by key family that are
 * merged into one exported map at the end. Each value is a pair with Arabic first; the order alone
 * tells the languages apart, so a swapped pair compiles and shows the wrong language. Names in
 * braces are placeholders, matched by name and not by position, and must be spelt alike in both
 * texts. The tables accept any string as a key, so the compiler does not notice a misspelt one;
 * keys.test.ts looks for the keys that the rules need.
 */
import type { TextPair } from "./pairs";

// What the simulation says to the player: refusals of commands and of computer realms, the
// chronicle and the events. Chronicle texts sit under "log." followed by the entry's key.

const ERRORS: Record<string, TextPair> = {
  "err.invalid": ["أمر غير صالح", "Invalid command"],
  "err.notowned": ["هذه الأرض ليست ملكك", "You do not own this land"],
  "err.occupied": ["يوجد مبنى هنا بالفعل", "A building is already here"],
  "err.terrain": ["التضاريس لا تناسب هذا المبنى", "Wrong terrain for this building"],
  "err.nodeposit": ["لا توجد رواسب معدنية هنا", "No ore deposit here"],
  "err.tech": ["يحتاج إلى بحث تقني", "Requires a technology"],
  "err.afford": ["الموارد أو الذهب لا تكفي", "Not enough resources or gold"],
  "err.maxlevel": ["بلغ أعلى مستوى", "Already at maximum level"],
  "err.unexplored": ["منطقة غير مستكشفة", "Unexplored area"],
  "err.owned": ["الأرض مملوكة", "Land already owned"],
  "err.water": ["لا يمكن امتلاك الماء", "Water cannot be claimed"],
  "err.notadjacent": ["يجب أن تكون ملاصقة لأراضيك", "Must border your land"],
  "err.toonear": ["قريبة جدًا من أراضٍ مأهولة", "Too close to settled land"],
  "err.toofar": ["بعيدة جدًا", "Too far away"],
  "err.era": ["يلزم التقدم لمرحلة حضارية أعلى", "Needs a higher era"],
  "err.queuefull": ["قائمة التدريب ممتلئة", "Training queue is full"],
  "err.nopath": ["لا يوجد طريق", "No path"],
  "err.maxcmdr": ["عدد القادة الأقصى", "Maximum commanders reached"],
  "err.nomarket": ["تحتاج سوقًا للتجارة", "You need a market to trade"],
  "err.marketcap": ["تجاوزت حد التجارة هذا الدور", "Market limit reached this turn"],
  "err.storage": ["المخزن ممتلئ", "Storage is full"],
  "err.notmet": ["لم تتعرف على هذه الدولة بعد", "You have not met this nation yet"],
  "err.alreadywar": ["أنتما في حرب بالفعل", "Already at war"],
  "err.truce": [
    "هدنة سارية، لا يمكن إعلان الحرب الآن",
    "A truce is active, you cannot declare war now",
  ],
  "err.notwar": ["لا توجد حرب", "There is no war"],
  "err.exists": ["الاتفاق قائم بالفعل", "This agreement already exists"],
  "err.notally": ["تحتاج إلى تحالف", "Requires an alliance"],
  "err.needtrade": ["يلزم اتفاق تجارة أولًا", "A trade agreement is required first"],
  "err.maxroutes": ["بلغتما الحد الأقصى لطرق التجارة", "Trade route limit reached"],
  "err.net": ["لا يوجد اتصال بالمستضيف", "No connection to the host"],
  "err.fired": [
    "هذا الجيش أطلق نيرانه هذا الدور — مرة واحدة في الدور",
    "This army already fired this turn — one volley per turn",
  ],
  "err.notwalltile": [
    "دي مش بلاطة سور: لازم تكون ملاصقة لمدينة محصنة",
    "That is not a wall tile: it must border a walled town",
  ],
  "err.wallstart": [
    "السور بيبدأ من مدينة أو بوابة أو قطعة سور تابعة لك",
    "A wall starts from your town, a gate or another wall segment of yours",
  ],
  "err.gateline": [
    "البوابة بتتحط على خط سورك — لازم تكون جنب قطعة سور ليك",
    "The gate goes on your wall line — it must border one of your wall segments",
  ],
  "err.wallline": [
    "الأبراج تُبنى على خط السور فقط: لازم تكون ملاصقة لمدينة محصنة تابعة لك",
    "Towers go on the wall line only: the tile must border one of your walled towns",
  ],
  "err.nowall": [
    "لا سور هنا — حصّن المدينة أو ابنِ برجًا أولًا",
    "No wall here — fortify the town or build a tower first",
  ],
  "err.garfull": [
    "الحامية ممتلئة أو لا يوجد جندي ينزل من الجيش",
    "The garrison is full, or there is no soldier to put on the wall",
  ],
  "err.range": [
    "الهدف خارج مدى هذا الجيش — اقترب أكثر أو اختر وحدة بعيدة المدى",
    "Target is out of this army's range — move closer or pick a ranged unit",
  ],
  // The month failed part-way and the world was put back as it was before it.
  "err.turn": [
    "تعذّر إتمام هذا الشهر، وبقيت المملكة كما كانت",
    "This month could not be completed; nothing has changed",
  ],
};

/**
 * "dip.refuse" is a complete key with a general wording, and also the stem of the more specific
 * ones. Lookup goes by the exact key and does not fall back from a suffix to the stem: a reason
 * without its own line here would be shown as the bare key, not as "The nation refused the offer".
 * A new reason therefore needs a new pair. The scan in keys.test.ts finds such keys only where
 * they are written as whole quoted strings in the simulation or computer realm sources; one joined
 * from pieces has to be added here by hand.
 */
const REFUSALS: Record<string, TextPair> = {
  "dip.refuse": ["رفضت الدولة العرض", "The nation refused the offer"],
  "dip.refuse.war": ["رفضوا بسبب الحرب", "Refused because of the war"],
  "dip.refuse.noforce": ["لا يملكون قوات كافية", "They have no spare forces"],
};

/**
 * Placeholders take their names from the parameter lists in chronicle.ts, and a text may leave
 * some out: "log.coup" shows the new ruler nw but not old. Values are inserted as plain strings,
 * so numbers and ids must be turned into words before filling; with c as 3, "log.famine" would
 * read "Famine in 3." The letters a and d are roles that depend on the entry: in "log.tribute" a
 * pays d, in "log.occupy" a takes land from d, but in "log.protect" a is the realm protected and d
 * the protector. Swapping them gives a fluent sentence with the wrong meaning.
 */
const CHRONICLE_TEXTS: Record<string, TextPair> = {
  "log.founded": [
    "بدأ العالم. تأسست الممالك الأولى.",
    "The world begins. The first kingdoms are founded.",
  ],
  "log.found": [
    "تأسست مملكة {c} وعاصمتها {cap}.",
    "The kingdom of {c} was founded, capital {cap}.",
  ],
  "log.built": ["{c} أنهت بناء {b}.", "{c} completed a {b}."],
  "log.upgraded": ["{c} رقّت {b} إلى المستوى {lv}.", "{c} upgraded {b} to level {lv}."],
  "log.settled": ["{c} أسست مستوطنة جديدة.", "{c} founded a new settlement."],
  "log.tech": ["{c} أنجزت بحث «{tech}».", '{c} completed the research "{tech}".'],
  "log.era": ["{c} دخلت مرحلة: {era}.", "{c} entered the era: {era}."],
  "log.achv": ["{c} حققت إنجازًا: {q}.", "{c} achieved: {q}."],
  "log.newyear": ["بدأت السنة {y}.", "The year {y} begins."],
  "log.wallbreak": [
    "انهار جزء من سور {d} — صار ممرًّا مفتوحًا.",
    "A section of the wall of {d} collapsed — it is an open gap now.",
  ],
  "log.gatebreak": [
    "كُسرت بوابة مدينة {d} — البوابة بقت مفتوحة للجميع.",
    "The gate of {d} was broken down — the gate is open to everyone now.",
  ],
  "log.volley": [
    "رمي عن بعد بين {a} و{d}. خسائر المهاجم {la} والمدافع {ld}.",
    "A ranged volley between {a} and {d}. Attacker lost {la}, defender lost {ld}.",
  ],
  "log.battle": [
    "معركة بين {a} و{d} عند ({x}،{y}). المنتصر: {win}. خسائر المهاجم {la} والمدافع {ld}.",
    "Battle between {a} and {d} at ({x},{y}). Winner: {win}. Attacker lost {la}, defender lost {ld}.",
  ],
  "log.capture": ["{a} استولت على مدينة من {d}.", "{a} captured a city from {d}."],
  "log.breach": ["جيش {a} اخترق أسوار {d}.", "The army of {a} breached the walls of {d}."],
  "log.repulsed": [
    "صدّ المدافعون من {d} هجوم {a}.",
    "Defenders of {d} repulsed the assault by {a}.",
  ],
  "log.war": ["{a} أعلنت الحرب على {d}.", "{a} declared war on {d}."],
  "log.march": [
    "جيش من {c} في طريقه إليك ({n} وحدة).",
    "An army from {c} is on its way to you ({n} units).",
  ],
  "log.betray": [
    "{c} خانت عهدها مع {d}. سمعتها تضررت.",
    "{c} betrayed its pact with {d}. Its reputation suffers.",
  ],
  "log.allyjoin": [
    "{a} انضمت إلى الحرب ضد {d} نصرةً لحليفها {t}.",
    "{a} joined the war against {d} to support its ally {t}.",
  ],
  "log.peace": ["عُقد السلام بين {a} و{d}.", "Peace was made between {a} and {d}."],
  "log.nap": [
    "وُقّع عدم اعتداء بين {a} و{d}.",
    "A non-aggression pact was signed between {a} and {d}.",
  ],
  "log.tradeagr": ["اتفاقية تجارة بين {a} و{d}.", "Trade agreement between {a} and {d}."],
  "log.alliance": ["تحالف بين {a} و{d}.", "Alliance between {a} and {d}."],
  "log.tribute": [
    "{a} تدفع جزية {g} ذهب لكل دور إلى {d}.",
    "{a} pays {g} gold per turn in tribute to {d}.",
  ],
  "log.route": ["طريق تجارة: {a} تبيع {r} إلى {d}.", "Trade route: {a} sells {r} to {d}."],
  "log.deal": ["{a} باعت {q} {r} إلى {d}.", "{a} sold {q} {r} to {d}."],
  "log.aid": ["{a} أرسلت مددًا عسكريًا إلى {d}.", "{a} sent military aid to {d}."],
  "log.aidarrive": ["وصل مدد حليف {from} إلى {c}.", "Reinforcements from {from} arrived for {c}."],
  "log.treatybreak": ["{a} نقضت اتفاقًا مع {d}.", "{a} broke an agreement with {d}."],
  "log.fall": ["سقطت مملكة {c}.", "The kingdom of {c} has fallen."],
  "log.capmove": ["نُقلت عاصمة {c}.", "The capital of {c} was moved."],
  "log.occupy": ["{a} احتلت أرضًا تابعة لـ {d}.", "{a} occupied land belonging to {d}."],
  "log.starving": ["جيش {c} يعاني نقص الإمدادات.", "The army of {c} is short of supplies."],
  "log.trained": ["{c} جنّدت {n} {u}.", "{c} recruited {n} {u}."],
  "log.famine": ["مجاعة في {c}.", "Famine in {c}."],
  "log.bankrupt": [
    "أزمة مالية في {c}: الخزينة فارغة.",
    "Financial crisis in {c}: the treasury is empty.",
  ],
  "log.riot": ["شغب في {c}: دُمّر {b}.", "Riots in {c}: a {b} was destroyed."],
  "log.rebellion": [
    "تمرد في {c}. فُقدت موارد وسكان.",
    "Rebellion in {c}. Resources and people were lost.",
  ],
  "log.meet": ["{a} و{d} تعرّفتا على بعضهما.", "{a} and {d} met."],
  "log.coup": ["انقلاب في {c}. حاكم جديد: {nw}.", "A coup in {c}. New ruler: {nw}."],
  "log.succession": ["توفي حاكم {c}. خلفه {nw}.", "The ruler of {c} died. {nw} succeeds."],
  "log.dispute": ["نزاع على العرش في {c}.", "A throne dispute in {c}."],
  "log.heirtake": [
    "توفي حاكم {c}. ولي العهد {nw} جلس على العرش.",
    "The ruler of {c} died. The heir {nw} took the throne.",
  ],
  "log.protect": ["{a} صارت تحت حماية {d}.", "{a} is now under the protection of {d}."],
  "log.protectjoin": [
    "{a} دخلت الحرب دفاعًا عن {t} ضد {d}.",
    "{a} entered the war to defend {t} against {d}.",
  ],
  "log.helpjoin": [
    "{a} لبّت نداء حليفها {t} وأعلنت الحرب على {d}.",
    "{a} answered the call of its ally {t} and declared war on {d}.",
  ],
  "log.warn": ["تحذير في {c}: يُتوقع {ev}.", "Warning in {c}: {ev} expected."],
};

/**
 * These keys also start with "log.", followed by a chronicle key that itself starts with "ev.", so
 * the entry "ev.flood" is found as "log.ev.flood". An event that asks the player has three texts:
 * the plain one for its arrival, then ".yes" and ".no" for the two outcomes. Their parameters
 * differ: "ev.migrants" carries only c, while "ev.migrants.yes" also carries n, so with n as 12 it
 * ends in "welcomed 12 migrants." A count placed in the arrival text would stay in braces.
 * "log.ev.recession.world" has no placeholder, because its entry carries no parameters.
 */
const EVENT_ENTRIES: Record<string, TextPair> = {
  "log.ev.drought": ["جفاف يضرب {c}.", "Drought strikes {c}."],
  "log.ev.flood": ["فيضان في {c}.", "Flooding in {c}."],
  "log.ev.storm": ["عاصفة في {c} أتلفت مخزونًا.", "A storm in {c} spoiled stores."],
  "log.ev.cold": ["موجة برد في {c}.", "A cold wave hits {c}."],
  "log.ev.epidemic": ["وباء في {c}: مات {n} من السكان.", "Epidemic in {c}: {n} people died."],
  "log.ev.fire": ["حريق في {c} دمّر {b}.", "Fire in {c} destroyed a {b}."],
  "log.ev.harvest": ["حصاد وفير في {c}.", "A bountiful harvest in {c}."],
  "log.ev.caravan": [
    "قافلة تجارية زارت {c} وتركت ذهبًا.",
    "A trade caravan visited {c} and left gold.",
  ],
  "log.ev.migrants": ["مهاجرون يطلبون اللجوء إلى {c}.", "Migrants ask for refuge in {c}."],
  "log.ev.migrants.yes": ["{c} استقبلت {n} مهاجرًا.", "{c} welcomed {n} migrants."],
  "log.ev.migrants.no": ["{c} رفضت المهاجرين.", "{c} turned the migrants away."],
  "log.ev.nobles": ["النبلاء في {c} يطالبون بمنح.", "The nobles of {c} demand a grant."],
  "log.ev.nobles.yes": ["{c} أرضت النبلاء.", "{c} satisfied the nobles."],
  "log.ev.nobles.no": ["{c} رفضت طلب النبلاء وتذمّروا.", "{c} refused the nobles, who grumble."],
  "log.ev.bandits": ["قطّاع طرق يهددون {c}.", "Bandits threaten {c}."],
  "log.ev.bandits.yes": ["{c} دفعت للصوص.", "{c} paid off the bandits."],
  "log.ev.bandits.no": ["{c} رفضت وسُلبت بعض المؤن.", "{c} refused and some supplies were stolen."],
  "log.ev.recession": ["ركود يضرب تجارة {c}.", "A recession hits the trade of {c}."],
  "log.ev.recession.world": ["ركود اقتصادي عالمي.", "A world economic recession."],
  // A fire that finds nothing to burn still writes an entry; it must not name a building.
  "log.ev.fire.none": [
    "شبّ حريق في {c} ولم يُتلف شيئًا.",
    "A fire broke out in {c} but destroyed nothing.",
  ],
};

/**
 * Each event with a choice needs four texts: "evt." for the title, "evd." for the description, and
 * "evo." with 0 and 1 for the answers. In these pairs answer 0 accepts and answer 1 refuses;
 * exchanging the two would make the player pick the opposite of what the button says. The sums are
 * written into the sentences and not filled in, so they do not follow a change in the rules. The
 * 60 gold of the nobles stands in "evd.nobles" and in "evo.nobles.0", in both languages, which
 * makes four strings to edit together; the 40 of the bandits likewise.
 */
const CHOICE_EVENTS: Record<string, TextPair> = {
  "evt.migrants": ["مهاجرون على الأبواب", "Migrants at the gates"],
  "evt.nobles": ["مطالب النبلاء", "Demands of the nobles"],
  "evt.bandits": ["قطّاع طرق", "Bandits"],
  "evd.migrants": [
    "جماعة مهاجرين تطلب الاستقرار في مملكتك. استقبالهم يزيد السكان لكنه يستهلك غذاءً.",
    "A band of migrants asks to settle in your kingdom. Welcoming them grows your population but uses food.",
  ],
  "evd.nobles": [
    "النبلاء يطالبون بمنحة قدرها 60 ذهبًا وإلا ساء رضاهم.",
    "The nobles demand a 60 gold grant or their loyalty will suffer.",
  ],
  "evd.bandits": [
    "قطّاع طرق يطلبون 40 ذهبًا مقابل الأمان. إن رفضت قد يسلبون مؤنك.",
    "Bandits ask 40 gold for safe passage. If you refuse they may raid your stores.",
  ],
  "evo.migrants.0": ["استقبلهم", "Welcome them"],
  "evo.migrants.1": ["ارفضهم", "Turn them away"],
  "evo.nobles.0": ["ادفع 60 ذهبًا", "Pay 60 gold"],
  "evo.nobles.1": ["ارفض", "Refuse"],
  "evo.bandits.0": ["ادفع 40 ذهبًا", "Pay 40 gold"],
  "evo.bandits.1": ["ارفض", "Refuse"],
};

// A warning entry names its coming event through "evt." + the event id, and only harmful events
// without a choice are forewarned: they need names here too, read as a headline in "{ev} expected".
const FOREWARNED_EVENTS: Record<string, TextPair> = {
  "evt.drought": ["جفاف", "Drought"],
  "evt.flood": ["فيضان", "Flooding"],
  "evt.storm": ["عاصفة", "Storm"],
  "evt.cold": ["موجة برد", "Cold wave"],
  "evt.epidemic": ["وباء", "Epidemic"],
  "evt.fire": ["حريق", "Fire"],
  "evt.recession": ["ركود", "Recession"],
};

/**
 * The tables above are private to the module, so a text reaches other code only through this map,
 * and a new table has to be spread here as well. On a key held by two tables the later spread
 * wins, without any complaint from the compiler. No key is shared at present, so the order of the
 * spreads decides only the order in which the keys are listed. The likeliest places for a clash
 * are the "log." keys, split over CHRONICLE_TEXTS and EVENT_ENTRIES, and the "evt." names, split
 * over CHOICE_EVENTS and FOREWARNED_EVENTS. The copy is shallow: the pairs are the same arrays as
 * in the tables.
 */
export const RULE_MESSAGES: Record<string, TextPair> = {
  ...ERRORS,
  ...REFUSALS,
  ...CHRONICLE_TEXTS,
  ...EVENT_ENTRIES,
  ...CHOICE_EVENTS,
  ...FOREWARNED_EVENTS,
};
