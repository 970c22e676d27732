/*
 * Collects the interface texts used outside the game screen into one flat map from key to a pair,
 * Arabic first and English second. The texts are grouped by screen in constants that stay private,
 * and a single spread at the end merges them into the exported map, which ui-texts.ts joins with
 * the game-screen and sheet texts. Nothing is computed or filled in here: a placeholder such as
 * {n} stays in the text until a caller supplies its value. The order inside a pair matters, since
 * swapped texts would put each language in the other's table, and texts.test.ts checks both tables
 * for Arabic letters.
 */
import type { TextPair } from "./pairs";

// Interface texts outside the game screen: the menu, settings, help, saved worlds, the new-world
// wizard with its flag editor, and the multiplayer screens. A few buttons shared with the game
// screen live here too. Passing the phone, the room code and the problem report speak Egyptian
// Arabic, as the rest of the game does when it talks about walls.

const COMMON: Record<string, TextPair> = {
  "ui.ok": ["موافق", "OK"],
  "ui.cancel": ["إلغاء", "Cancel"],
  "ui.close": ["إغلاق", "Close"],
  "ui.send": ["إرسال", "Send"],
  "ui.turn": ["الدور", "Turn"],
  // Counts: the plural forms agree with the number; these label forms serve where none is known.
  "ui.turns": ["الأدوار: {n}", "Turns: {n}"],
  "ui.players": ["اللاعبون: {n}", "Players: {n}"],
  "ui.none": ["لا شيء", "None"],
  "ui.noData": ["لا بيانات بعد", "No data yet"],
  "ui.savedTo": ["حُفظ الملف في: {p}", "File saved to: {p}"],
  "ui.saveFail": ["فشل الحفظ! هل المساحة ممتلئة؟", "Save failed! Storage full?"],
  "ui.rename": ["إعادة تسمية", "Rename"],
  "ui.duplicate": ["إنشاء نسخة", "Duplicate"],
  "ui.duplicated": ["تم النسخ", "Duplicated"],
  "ui.export": ["تصدير", "Export"],
  "ui.loadFail": ["تعذّر تحميل العالم", "Could not load the world"],
};

/**
 * The wording tests bind these short labels. An Arabic ui. text of at most three words may not
 * begin with one of a listed set of command verbs, so "ui.continue" and its neighbours are nouns.
 * "ui.crashSend" does open with a command, in Egyptian Arabic, and passes because that verb is not
 * in the list. "ui.help" is also tested as a heading and must keep the Arabic article at its
 * start. "ui.the" is exempted by name from the check that each Arabic text holds an Arabic letter,
 * so no other key here can skip that check.
 */
const MENU: Record<string, TextPair> = {
  // Above the title on the menu's logo; Arabic needs no article there.
  "ui.the": ["", "THE"],
  "ui.continue": ["متابعة", "Continue"],
  "ui.newWorld": ["عالم جديد", "New world"],
  "ui.myWorlds": ["عوالمي", "My worlds"],
  "ui.multiplayer": ["لعب جماعي (نقطة اتصال)", "Multiplayer (hotspot)"],
  "ui.settings": ["الإعدادات", "Settings"],
  "ui.help": ["المساعدة", "Help"],
  "ui.crashAsk": [
    "اللعبة قفلت فجأة المرة اللي فاتت. تبعت تقرير المشكلة؟",
    "The game closed unexpectedly last time. Send the problem report?",
  ],
  "ui.crashSend": ["ابعت تقرير المشكلة", "Send problem report"],
  "ui.crashNone": ["مفيش تقرير متسجل لسه", "No report saved yet"],
};

/**
 * Arabic texts may hold no typed digit, Latin letter or percent sign, which is why "ui.mb",
 * "ui.kilo" and "ui.mega" spell their units in words in Arabic while English keeps MB, k and M.
 * "ui.arDigits" is the one key excused from the digit rule. Its English text shows the same
 * Arabic-Indic digits and still passes as English, because that test looks for Arabic letters
 * only. The short forms do no scaling: 12000 must arrive as 12 for "{n}k" to read 12k. The speed
 * keys run from 0, the slowest, to 2, the fastest.
 */
const SETTINGS: Record<string, TextPair> = {
  "ui.language": ["اللغة", "Language"],
  "ui.music": ["الموسيقى", "Music"],
  "ui.sfx": ["المؤثرات الصوتية", "Sound effects"],
  "ui.gfx": ["جودة الرسوم", "Graphics"],
  "ui.gfx.low": ["منخفضة", "Low"],
  "ui.gfx.high": ["عالية", "High"],
  "ui.speed": ["سرعة الأدوار", "Turn speed"],
  "ui.speed.0": ["بطيئة", "Slow"],
  "ui.speed.1": ["عادية", "Normal"],
  "ui.speed.2": ["سريعة", "Fast"],
  "ui.notif": ["ملخص كل دور", "Turn summaries"],
  "ui.bilingual": ["عرض اللغتين معًا", "Show both languages"],
  "ui.arDigits": ["الأرقام المشرقية (١٢٣)", "Arabic-Indic digits (١٢٣)"],
  "ui.storage": ["المساحة المستخدمة", "Storage used"],
  "ui.mb": ["{n} ميغابايت", "{n} MB"],
  // A figure's short form from ten thousand on.
  "ui.kilo": ["{n} ألف", "{n}k"],
  "ui.mega": ["{n} مليون", "{n}M"],
};

/**
 * Each entry is one whole paragraph on one topic, with no placeholders, so everything it says
 * about play is fixed prose. The two turns an army must stand on a tile to claim it, for example,
 * are written in words and have to be edited by hand if the rule changes. The same goes for the
 * buttons and sheets quoted by name, such as “End turn” or “Chronicle”: renaming a label elsewhere
 * does not alter them here. The Arabic must keep the agreed words for tile, tap, soldiers and
 * settlement, since wording.test.ts rejects their listed rivals.
 */
const HELP: Record<string, TextPair> = {
  "ui.help.h1": [
    "أنت حاكم مملكة ناشئة في العصور الوسطى. كل دور شهر واحد: أصدر أوامرك ثم المس «إنهاء الدور». نمِّ شعبك وأرضك وقوتك، واصمد أمام منافسيك.",
    "You rule a young medieval kingdom. Each turn is one month: give your orders, then tap “End turn”. Grow your people, your land and your power, and outlast your rivals.",
  ],
  "ui.help.h2": [
    "الأرض والبناء: المس خانة لتعرف ما فيها. اضمم الأرض الملاصقة لحدودك بالذهب، أو أبقِ عليها جيشًا دورين. افتح «البناء» واختر مبنى ثم المس خانة خضراء لتضعه، وأسّس المستوطنات لتبلغ أراضي جديدة.",
    "Land and building: tap a tile to see what it holds. Claim land that borders yours with gold, or keep an army on it for two turns. Open “Build”, pick a building and tap a green tile to place it, and found settlements to reach new land.",
  ],
  "ui.help.h3": [
    "الاقتصاد: المزارع والمراعي والورش تحتاج عمالًا، وشعبك يحتاج الغذاء والمسكن والملابس. ترتفع السعادة بالكنائس والمدارس والضرائب المنخفضة، وتهبط بالجوع والزحام والبطالة. بِع واشترِ البضائع في السوق.",
    "Economy: farms, pastures and workshops need workers, and your people need food, housing and clothes. Happiness rises with churches, schools and low taxes, and falls with hunger, crowding and idleness. Buy and sell goods at the market.",
  ],
  "ui.help.h4": [
    "البحث: اختر تقنية من صفحة «التقنية»؛ المدارس والكنائس ودار الحكم تجلب نقاط البحث. التقنيات المنجزة ترفع الإنتاج وتفتح وحدات وأسوارًا جديدة وتنقل مملكتك إلى مرحلة أعلى.",
    "Research: choose a technology on the “Technology” sheet; schools, churches and your town hall bring research points. Finished technologies raise output, unlock new units and walls, and carry your kingdom into a later era.",
  ],
  "ui.help.h5": [
    "الحرب: درّب الجنود في الثكنات وميادين الرماية والإسطبلات وورش الحصار. اختر جيشًا ثم المس خانة ليسير إليها أو جيشًا معاديًا لتهاجمه. لا تُقتحم مدينة محصنة قبل أن تُخترق أسوارها، والحصار الطويل بلا آلات يجوّعها حتى تسقط.",
    "War: train soldiers in barracks, archery ranges, stables and siege workshops. Select an army, then tap a tile to march there or an enemy army to attack it. A walled town can only be stormed once its walls are breached; a long siege without engines starves it into surrender.",
  ],
  "ui.help.h6": [
    "الدبلوماسية: استكشف لتلتقي بالدول الأخرى، ثم اعرض عليها المعاهدات واتفاقيات التجارة والتحالف أو الجزية، أو أعلن الحرب. أجب عن الأحداث حين تقع، وتابع «السجل»، والعالم يُحفظ تلقائيًا بعد كل دور.",
    "Diplomacy: explore to meet other nations, then offer them treaties, trade agreements, alliances or tribute, or declare war. Answer events as they come, follow the “Chronicle”, and rest easy: the world saves itself after every turn.",
  ],
};

/**
 * In "ui.confirmDelete" the {n} stands for the world's name, not for a count as it does in
 * "ui.turns". Both languages must carry the placeholder, and texts.test.ts lists which interface
 * keys may have one, so adding or dropping one means changing that list too. "ui.play" is the
 * Arabic noun for playing because the command form is among the verbs the tests refuse for short
 * labels. "ui.mp" is a complete key of its own beside the longer "ui.mp." keys: the map is flat,
 * and the dots only group names.
 */
const WORLDS: Record<string, TextPair> = {
  "ui.noWorlds": ["لا توجد عوالم محفوظة بعد.", "No saved worlds yet."],
  "ui.play": ["لعب", "Play"],
  "ui.delete": ["حذف", "Delete"],
  "ui.confirmDelete": [
    "هل تحذف العالم «{n}»؟ لا يمكن التراجع عن ذلك.",
    "Delete the world “{n}”? This cannot be undone.",
  ],
  "ui.import": ["استيراد", "Import"],
  "ui.imported": ["تم الاستيراد", "Imported"],
  "ui.badFile": ["ملف غير صالح", "Invalid file"],
  "ui.restored": ["استُعيدت نسخة احتياطية من الحفظ", "A backup copy of the save was restored"],
  "ui.mp": ["لعب جماعي", "Multiplayer"],
};

/**
 * The size and difficulty choices are keyed under "ui.size." and "ui.diff.", without the "wz" part
 * that the other wizard keys have. Their medium entries read alike in both languages but are
 * separate keys, so one can be reworded without touching the other. "ui.wz.defCountry" is pinned
 * letter for letter in texts.test.ts, and the same name is typed out again inside "ui.mp.webNote",
 * so a new name has to be changed in all three places. "ui.wz.locals" is Egyptian in tone yet
 * keeps the standard word for phone, because the tests refuse the colloquial ones.
 */
const WIZARD: Record<string, TextPair> = {
  "ui.wz.world": ["العالم", "World"],
  "ui.wz.worldName": ["اسم العالم", "World name"],
  "ui.wz.size": ["حجم الخريطة", "Map size"],
  "ui.size.small": ["صغيرة", "Small"],
  "ui.size.medium": ["متوسطة", "Medium"],
  "ui.size.large": ["كبيرة", "Large"],
  "ui.wz.diff": ["الصعوبة", "Difficulty"],
  "ui.diff.easy": ["سهلة", "Easy"],
  "ui.diff.medium": ["متوسطة", "Medium"],
  "ui.diff.hard": ["صعبة", "Hard"],
  "ui.wz.ai": ["ممالك الحاسوب", "Computer kingdoms"],
  "ui.wz.locals": ["لعّيبة على الهاتف ده", "Players on this phone"],
  "ui.wz.cities": ["دول المدن", "City-states"],
  "ui.wz.seed": ["بذرة العالم", "World seed"],
  "ui.wz.seedHint": ["اتركها فارغة لعالم عشوائي", "Leave empty for a random world"],
  "ui.wz.country": ["مملكتك", "Your kingdom"],
  "ui.wz.countryName": ["اسم المملكة", "Kingdom name"],
  "ui.wz.capName": ["اسم العاصمة", "Capital name"],
  "ui.wz.rulerName": ["اسم الحاكم", "Ruler name"],
  "ui.wz.color": ["اللون", "Color"],
  "ui.wz.start": ["بدء الحكم", "Begin your reign"],
  // The game's title names a kingdom left unnamed.
  "ui.wz.defCountry": ["فارنوث", "Varnoth"],
  "ui.wz.defRuler": ["الحاكم", "The Ruler"],
};

/**
 * These texts name the controls of the flag editor, not the choices they offer: the words for a
 * single pattern, emblem or colour are in LABELS under "ui.pat.", "ui.emb." and "ui.col.". A new
 * pattern therefore needs its text there, while a new control needs one here. The keys c1 to c3
 * are the three flag colours in order, and "ec" is the emblem's own colour, kept apart from them.
 * None of the texts has a placeholder, so a control's current value cannot be shown through its
 * label.
 */
const FLAG: Record<string, TextPair> = {
  "ui.flag": ["العلم", "Flag"],
  "ui.flag.pattern": ["النقش", "Pattern"],
  "ui.flag.c1": ["اللون الأول", "First color"],
  "ui.flag.c2": ["اللون الثاني", "Second color"],
  "ui.flag.c3": ["اللون الثالث", "Third color"],
  "ui.flag.emblem": ["الشعار", "Emblem"],
  "ui.flag.ec": ["لون الشعار", "Emblem color"],
  "ui.flag.x": ["الشعار يمينًا ويسارًا", "Emblem left / right"],
  "ui.flag.y": ["الشعار أعلى وأسفل", "Emblem up / down"],
  "ui.flag.size": ["حجم الشعار", "Emblem size"],
  "ui.flag.rot": ["دوران الشعار", "Emblem rotation"],
  "ui.flag.random": ["علم عشوائي", "Random flag"],
  "ui.flagEdit": ["تغيير العلم", "Change flag"],
};

// What a screen reader says for the buttons that show only a picture, an arrow or a colour.
const LABELS: Record<string, TextPair> = {
  "ui.back": ["رجوع", "Back"],
  "ui.goHome": ["الذهاب إلى العاصمة", "Go to the capital"],
  "ui.zoomIn": ["تكبير الخريطة", "Zoom in"],
  "ui.zoomOut": ["تصغير الخريطة", "Zoom out"],
  "ui.noEmblem": ["بلا شعار", "No emblem"],
  "ui.pat.solid": ["لون واحد", "Plain"],
  "ui.pat.hsplit": ["نصفان أفقيان", "Two bands across"],
  "ui.pat.vsplit": ["نصفان رأسيان", "Two bands upright"],
  "ui.pat.trih": ["ثلاثة أشرطة أفقية", "Three bands across"],
  "ui.pat.triv": ["ثلاثة أشرطة رأسية", "Three bands upright"],
  "ui.pat.diag": ["قسمة مائلة", "Diagonal halves"],
  "ui.pat.cross": ["صليب", "Cross"],
  "ui.pat.saltire": ["صليب مائل", "Saltire"],
  "ui.pat.quarters": ["أرباع", "Quarters"],
  "ui.pat.chevron": ["شارة مثلثة", "Chevron"],
  "ui.pat.bordure": ["إطار", "Border"],
  "ui.pat.bend": ["شريط مائل", "Bend"],
  "ui.pat.disc": ["قرص", "Disc"],
  "ui.emb.crown": ["تاج", "Crown"],
  "ui.emb.swords": ["سيفان", "Crossed swords"],
  "ui.emb.shield": ["درع", "Shield"],
  "ui.emb.star": ["نجمة", "Star"],
  "ui.emb.castle": ["قلعة", "Castle"],
  "ui.emb.fleur": ["زهرة الزنبق", "Fleur-de-lis"],
  "ui.emb.moon": ["هلال", "Crescent"],
  "ui.emb.cross": ["صليب", "Cross"],
  "ui.emb.eagle": ["نسر", "Eagle"],
  "ui.emb.lion": ["أسد", "Lion"],
  // Colours of realms and flags, by their value without the hash.
  "ui.col.7a1f2b": ["عنابي", "Burgundy"],
  "ui.col.c9a227": ["ذهبي", "Gold"],
  "ui.col.2f6b3a": ["أخضر", "Green"],
  "ui.col.1f3a73": ["أزرق داكن", "Navy"],
  "ui.col.b8693b": ["نحاسي", "Copper"],
  "ui.col.6a3d8f": ["بنفسجي", "Purple"],
  "ui.col.2a8c8c": ["فيروزي", "Teal"],
  "ui.col.c2412d": ["أحمر", "Red"],
  "ui.col.7a8a2a": ["زيتوني", "Olive"],
  "ui.col.3d3d46": ["رمادي داكن", "Slate"],
  "ui.col.d27ab0": ["وردي", "Pink"],
  "ui.col.4a78c9": ["أزرق", "Blue"],
  "ui.col.f1e7cf": ["عاجي", "Ivory"],
  "ui.col.1b1b1f": ["أسود", "Black"],
  "ui.col.ffffff": ["أبيض", "White"],
  "ui.col.2b1a12": ["بني داكن", "Dark brown"],
  "ui.col.c9c3b3": ["رمادي فاتح", "Light gray"],
  "ui.col.4f7a3a": ["أخضر زيتي", "Moss green"],
};

/**
 * The {n} in "ui.mp.rejoined" and "ui.mp.left" is a player, while {a} and {b} in the intro are the
 * lowest and highest number of players. "ui.mp.hostLost" and "ui.mp.rejoinFail" both tell the
 * player that a copy was saved, so they are true only if the save comes before the message;
 * "ui.mp.lost" promises no more than another try. Wi-Fi and the app's name are in Arabic script
 * because Latin letters fail the tests. "ui.mp.hostHint" may open with a command, as the rule
 * against that covers only texts of up to three words.
 */
const MULTIPLAYER: Record<string, TextPair> = {
  "ui.mp.intro": [
    "العب مع أصدقائك على شبكة واي فاي واحدة أو نقطة اتصال هاتف واحد. يستضيف أحدكم عالمًا وينضم إليه الآخرون (عدد اللاعبين: من {a} إلى {b}).",
    "Play with friends on the same Wi-Fi or one phone’s hotspot. One of you hosts a world and the others join it ({a} to {b} players).",
  ],
  "ui.mp.webNote": [
    "الاستضافة تحتاج تطبيق فارنوث على الهاتف؛ في المتصفح يلزم خادم ترحيل يعمل على الشبكة.",
    "Hosting needs the Varnoth app on a phone; in a browser, a relay hub must be running on the network.",
  ],
  "ui.mp.hostNew": ["استضافة عالم جديد", "Host a new world"],
  "ui.mp.join": ["انضمام إلى لعبة", "Join a game"],
  "ui.mp.resume": ["استئناف عالم محفوظ", "Resume a saved world"],
  "ui.mp.noSaved": ["لا توجد عوالم جماعية محفوظة", "No saved multiplayer worlds"],
  "ui.mp.next": ["التالي: الاتصال بالمستضيف", "Next: connect to host"],
  "ui.mp.openLobby": ["فتح غرفة الانتظار", "Open lobby"],
  "ui.mp.lobby": ["غرفة الانتظار", "Lobby"],
  "ui.mp.hostHint": [
    "ابدأ حين يدخل الجميع. من ينقطع اتصاله يستطيع العودة إلى مقعده نفسه.",
    "Start when everyone is in. A player who drops can return to the same seat.",
  ],
  "ui.mp.start": ["بدء اللعبة", "Start game"],
  "ui.mp.codeIs": ["رمز غرفتك", "Your room code"],
  "ui.mp.yourIp": ["عنوانك", "Your address"],
  "ui.mp.noIp": [
    "لم يُعثر على عنوان شبكة. شغّل نقطة الاتصال أو الواي فاي.",
    "No network address found. Turn on the hotspot or Wi-Fi.",
  ],
  "ui.mp.discover": [
    "يظهر هذا العالم تلقائيًا للاعبين على الشبكة.",
    "This world appears automatically for players on the network.",
  ],
  "ui.mp.hubFail": ["تعذّر الاتصال", "Could not connect"],
  "ui.mp.found": ["ألعاب على الشبكة", "Games on the network"],
  "ui.mp.scanning": ["جارٍ البحث…", "Searching…"],
  "ui.mp.code": ["رمز الغرفة", "Room code"],
  "ui.mp.codeHint": [
    "اكتب الرمز اللي ظاهر على شاشة المستضيف",
    "Type the code shown on the host screen",
  ],
  "ui.mp.codeBad": ["رمز خاطئ", "Wrong code"],
  "ui.mp.ip": ["عنوان المستضيف", "Host address"],
  "ui.mp.connect": ["اتصال", "Connect"],
  "ui.mp.connecting": ["جارٍ الاتصال…", "Connecting…"],
  "ui.mp.waitHost": [
    "تم الاتصال. في انتظار أن يبدأ المستضيف…",
    "Connected. Waiting for the host to start…",
  ],
  "ui.mp.pickSlot": ["اختيار المقعد", "Pick your seat"],
  "ui.mp.resumeHow": [
    "كيف تستأنف هذا العالم؟ استضفه على هذا الهاتف، أو انضم إلى مستضيف آخر في مقعدك السابق.",
    "How do you want to resume? Host the saved game on this phone, or join another host in your previous seat.",
  ],
  "ui.mp.resumeHost": ["استضافته هنا", "Host it here"],
  "ui.mp.resumeJoin": ["انضمام إلى مستضيف", "Join a host"],
  "ui.mp.resumeStart": ["استئناف الآن", "Resume now"],
  "ui.mp.waiting": ["في الانتظار", "Waiting"],
  "ui.mp.host": ["المستضيف", "Host"],
  "ui.mp.client": ["لاعب", "Player"],
  "ui.mp.online": ["متصل", "Online"],
  "ui.mp.offline": ["غير متصل", "Offline"],
  "ui.mp.ready": ["جاهز", "Ready"],
  "ui.mp.disconnected": ["انقطع الاتصال", "Disconnected"],
  "ui.mp.lost": ["انقطع الاتصال. جارٍ إعادة المحاولة…", "Connection lost. Retrying…"],
  "ui.mp.rejoined": ["عاد {n} إلى اللعبة", "{n} rejoined the game"],
  "ui.mp.left": ["انقطع اتصال {n}", "{n} disconnected"],
  "ui.mp.hostLost": [
    "انقطع اتصال المستضيف. حُفظت نسختك، ويمكنك الاستئناف لاحقًا.",
    "The host disconnected. Your copy was saved. You can resume later.",
  ],
  "ui.mp.resynced": ["تمت مزامنة الحالة مع المستضيف", "State resynced with the host"],
  "ui.mp.rej.full": [
    "اللعبة ممتلئة أو لا تقبل هذا اللاعب",
    "The game is full or does not accept this player",
  ],
  "ui.mp.rej.taken": ["هذا المقعد محجوز", "That seat is taken"],
  "ui.mp.rejoinFail": [
    "تعذّرت العودة إلى اللعبة. حُفظت نسختك، ويمكنك الاستئناف لاحقًا.",
    "Could not rejoin the game. Your copy was saved. You can resume later.",
  ],
};

/**
 * A group reaches the players only if it is spread here. Where two groups share a key the later
 * one silently wins, since the string-keyed types give the compiler nothing to compare; in the
 * same way UI_GAME and UI_SHEETS override this map in ui-texts.ts. What reveals such a loss is the
 * key counts in texts.test.ts: 450 "ui." keys and 4 wall pieces make 454 interface texts, and 364
 * rules texts bring the total to 818. Adding one key here therefore means raising the "ui." count,
 * the 454 and the 818 together.
 */
export const UI_SCREENS: Record<string, TextPair> = {
  ...COMMON,
  ...MENU,
  ...SETTINGS,
  ...HELP,
  ...WORLDS,
  ...WIZARD,
  ...FLAG,
  ...LABELS,
  ...MULTIPLAYER,
};
