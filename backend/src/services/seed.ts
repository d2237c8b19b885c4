// Demo data, generated once from the seed on first start. People's names and numbers are invented;
// telephone numbers follow a reserved-looking pattern (0XX 0000 NNN, 070 0000 NNN).
import type { Json, ServiceContext, TreeBatch } from '../context';
import type { AreaSeed, CovidRow, DengueRow, FacilityRow, Repositories } from '../storage/repositories';
import { DEMO_DOCTOR } from './identity';
import { DISTRICTS, type Town } from './geography';
import { newsImageDataUrl } from './pictures';
import { createRandom, daysBefore, isoWeek, localDate, localDateTime, type Random } from './random';
import { ACTIVE_CASE_DAYS, casesPath, statisticsPath } from './settings';

// 2: the tree's lists are written in the same transaction as the tables.
const SEED_VERSION = '2';
/** Held while seeding, so two processes starting on one PostgreSQL database do not both seed. */
const SEED_LOCK = 7224501;

/**
 * Keyed by the exact district names in DISTRICTS. Codes are not unique (Jaffna, Kilinochchi and
 * Mullaitivu share 021), so a code cannot be turned back into a district. A district missing here
 * falls back to 011 in both area and facility numbers.
 */
const AREA_CODES: Record<string, string> = {
  Colombo: '011',
  Gampaha: '033',
  Kalutara: '034',
  Kandy: '081',
  Matale: '066',
  'Nuwara Eliya': '052',
  Galle: '091',
  Matara: '041',
  Hambantota: '047',
  Jaffna: '021',
  Kilinochchi: '021',
  Mannar: '023',
  Vavuniya: '024',
  Mullaitivu: '021',
  Batticaloa: '065',
  Ampara: '063',
  Trincomalee: '026',
  Kurunegala: '037',
  Puttalam: '032',
  Anuradhapura: '025',
  Polonnaruwa: '027',
  Badulla: '055',
  Monaragala: '055',
  Ratnapura: '045',
  Kegalle: '035',
};

/**
 * Names are drawn from this list, so adding, removing or reordering entries changes the people
 * generated from an unchanged random seed.
 */
const FIRST_NAMES = [
  'Nimal',
  'Kamala',
  'Sunil',
  'Priyanthi',
  'Ruwan',
  'Dilani',
  'Chaminda',
  'Tharanga',
  'Kasun',
  'Ishara',
  'Suresh',
  'Meena',
  'Kumaran',
  'Fathima',
  'Rizwan',
  'Shanthi',
  'Arjun',
  'Nadeesha',
  'Pradeep',
  'Sanduni',
  'Lakmal',
  'Anoma',
  'Tharindu',
  'Malathi',
  'Niroshan',
  'Yasodha',
];
const SURNAMES = [
  'Perera',
  'Fernando',
  'de Silva',
  'Jayasinghe',
  'Bandara',
  'Herath',
  'Gunasekara',
  'Dissanayake',
  'Wijesinghe',
  'Ranasinghe',
  'Kumarasamy',
  'Sivakumar',
  'Mohamed',
  'Ismail',
  'Senanayake',
  'Weerasinghe',
  'Abeyratne',
  'Karunaratne',
  'Nadarajah',
  'Hameed',
];
/**
 * Twelve heads and twelve tails give 144 possible names. The loop in seedAreas that collects
 * distinct names for a town relies on there being far more pairs than it needs.
 */
const VILLAGE_HEADS = [
  'Udu',
  'Pahala',
  'Ihala',
  'Maha',
  'Kuda',
  'Wel',
  'Kandu',
  'Polon',
  'Mal',
  'Hene',
  'Nuga',
  'Pelle',
];
const VILLAGE_TAILS = [
  'gama',
  'pitiya',
  'wela',
  'deniya',
  'goda',
  'wewa',
  'watta',
  'kanda',
  'ella',
  'oya',
  'mulla',
  'thota',
];
/**
 * Indexed by position when the PHI areas of a town are named, so it must have at least as many
 * entries as the largest number of PHI areas a town can get.
 */
const QUARTERS = ['North', 'South', 'East', 'West', 'Central'];

function person(r: Random): string {
  return `${r.pick(FIRST_NAMES)} ${r.pick(SURNAMES)}`;
}

function jitter(r: Random, value: number, spread: number): number {
  return value + r.gauss() * spread;
}

/**
 * Coordinates of facilities and cases are stored as text with seven decimals, so 6.9 becomes
 * "6.9000000". The area rows keep plain numbers instead.
 */
const fixed = (n: number): string => n.toFixed(7);

/**
 * A database that was never seeded and one seeded under another version both answer false, so
 * raising SEED_VERSION is what makes existing installations seed again.
 */
export async function isSeeded(repos: Repositories): Promise<boolean> {
  return (await repos.state.get('seed_version')) === SEED_VERSION;
}

/**
 * Seeds every table and the tree paths the services own, unless done before, in one transaction: a
 * start that finds no completed seed clears what the seed writes and seeds again. Users' own data
 * (profiles, sessions, registrations) is kept.
 */
export async function seedOnce(ctx: ServiceContext): Promise<void> {
  // Spares an ordinary start the transaction and the lock. It decides nothing for two processes
  // starting together; the second check below does.
  if (await isSeeded(ctx.storage.repos)) return;
  // Everything below goes through the repos and tree handed to this callback, so that table rows
  // and tree lists belong to the same transaction. Using ctx.storage.repos in here would step
  // outside that rule.
  await ctx.tree.transact(async (repos, tree) => {
    await repos.state.lock(SEED_LOCK);
    // Asked again now that the lock is held: another process may have finished seeding while this
    // one waited.
    if (await isSeeded(repos)) return;
    // One generator feeds every step in turn, so the order of the calls below is part of the
    // result. An extra draw in seedAreas, for example, changes all facilities, cases and figures
    // that follow.
    const r = createRandom(ctx.seed.randomSeed);
    const now = ctx.now();
    await repos.areas.clear();
    await repos.cases.clear();
    await repos.news.clear();
    const areas = seedAreas(r);
    const facilities = seedFacilities(r);
    await repos.areas.add(areas.rows, facilities);
    // Kept in a variable because the same rows are needed again for the tree once the tables are
    // filled.
    const covid = seedCovidCases(r, areas.towns, ctx.seed.covidCases, now);
    await repos.cases.addCovid(covid);
    await repos.cases.addDengue(seedDengueCases(r, areas.towns, ctx.seed.dengueCases, now));
    // Added one at a time and in list order, which lets later items receive higher ids.
    for (const item of seedNews(now)) await repos.news.add(item);
    await repos.state.set('live_figures', JSON.stringify(liveFigures(r, now)));
    await seedDoctor(repos, now);
    // Has to come after the news is stored, since it reads the items back to learn their ids.
    await mirrorIntoTree(repos, tree, covid);
    // Written last, as the mark of a completed seed. Every later start trusts it and skips all the
    // work above.
    await repos.state.set('seed_version', SEED_VERSION);
  });
}

/**
 * The weight is relative to the other towns and need not add up to any particular total;
 * weightedPicker does the scaling.
 */
interface WeightedTown extends Town {
  district: string;
  weight: number;
}

/**
 * Builds all area levels in one pass. Each town becomes one DSD area and one MOH area with its own
 * name and position; GND rows point to the first through dsd_id and PHI rows to the second through
 * moh_id. Ids are list positions plus one, so rows must only ever be appended.
 */
function seedAreas(r: Random): { towns: WeightedTown[]; rows: AreaSeed } {
  const rows: AreaSeed = { districts: [], dsd: [], gnd: [], moh: [], phi: [] };
  const towns: WeightedTown[] = [];
  let phone = 100;
  for (const d of DISTRICTS) {
    rows.districts.push({ name: d.name, province: d.province, lat: d.lat, lng: d.lng });
    const code = AREA_CODES[d.name] ?? '011';
    d.towns.forEach((town, i) => {
      // The first town of a district counts double. With a district weight of 6 and three towns
      // the weights are 4, 2 and 2, which makes the district's total 8 rather than 6.
      towns.push({ ...town, district: d.name, weight: (d.weight / d.towns.length) * (i === 0 ? 2 : 1) });
      const dsdId = rows.dsd.length + 1;
      rows.dsd.push({ id: dsdId, district: d.name, name: town.name, lat: town.lat, lng: town.lng });
      // Names are unique within one town only; two towns may both have the same village name, told
      // apart by dsd_id.
      const used = new Set<string>();
      const gndCount = r.int(4, 7);
      while (used.size < gndCount) {
        const name = `${r.pick(VILLAGE_HEADS)}${r.pick(VILLAGE_TAILS)}`;
        // A repeated name is drawn again without being counted, so the town still ends up with
        // exactly gndCount areas.
        if (used.has(name)) continue;
        used.add(name);
        // A spread of 0.02 degrees is roughly 2.2 km of latitude, which keeps the villages
        // scattered around their town.
        const lat = jitter(r, town.lat, 0.02);
        const lng = jitter(r, town.lng, 0.02);
        rows.gnd.push({ id: rows.gnd.length + 1, dsd_id: dsdId, name, lat, lng });
      }
      // About one MOH area in six has no officer on record.
      const officer = r.next() < 0.16 ? 'No Data' : `Dr. ${person(r)}`;
      const mohId = rows.moh.length + 1;
      // With code 081 and a counter of 100 this gives 0810000100. The counter is shared with the
      // inspectors' mobiles below and rises on each use, so no two numbers from this function end
      // alike.
      const tel = `${code}0000${phone++}`;
      rows.moh.push({
        id: mohId,
        district: d.name,
        name: town.name,
        lat: town.lat,
        lng: town.lng,
        officer,
        tel,
      });
      const phiCount = r.int(3, 5);
      for (let k = 0; k < phiCount; k++) {
        const name = `${town.name} ${QUARTERS[k]}`;
        const inspector = person(r);
        rows.phi.push({
          id: rows.phi.length + 1,
          moh_id: mohId,
          name,
          inspector,
          mobile: `0700000${phone++}`,
        });
      }
    });
  }
  return { towns, rows };
}

/**
 * Creates eight facilities for each town, plus one entry without a position. It runs after
 * seedAreas on the same generator, but keeps its own row ids and its own telephone counter.
 */
function seedFacilities(r: Random): FacilityRow[] {
  const rows: FacilityRow[] = [];
  // Takes coordinates as finished text, which is what allows the last entry to have empty ones;
  // add always computes a position around a town.
  const insert = (kind: string, name: string, district: string, lat: string, lng: string, tel: string) =>
    rows.push({ id: rows.length + 1, kind, name, district, lat, lng, tel });
  let phone = 100;
  const add = (kind: string, name: string, district: string, town: Town, spread: number) => {
    const code = AREA_CODES[district] ?? '011';
    // Drawn once for every facility, whatever the outcome. A roll of 0.25 with code 011 and a
    // counter of 100 gives "0110000100,0110000101"; a roll of 0.05 gives an empty text and leaves
    // the counter alone.
    const roll = r.next();
    // Most have one number; some list two, a few none.
    const tel =
      roll < 0.1 ? '' : roll < 0.3 ? `${code}0000${phone++},${code}0000${phone++}` : `${code}0000${phone++}`;
    insert(kind, name, district, fixed(jitter(r, town.lat, spread)), fixed(jitter(r, town.lng, spread)), tel);
  };
  for (const d of DISTRICTS) {
    d.towns.forEach((town, i) => {
      // The first two towns of a district both get the kind base_hospital, but only the first is
      // called a District General Hospital. Further towns get a divisional hospital in its place.
      if (i < 2)
        add(
          'base_hospital',
          `${i === 0 ? 'District General Hospital' : 'Base Hospital'} ${town.name}`,
          d.name,
          town,
          0.004,
        );
      else add('divisional_hospital', `Divisional Hospital ${town.name}`, d.name, town, 0.004);
      // The village part is drawn without a check for repeats, so facility names are not unique;
      // the id is what identifies a row.
      add(
        'divisional_hospital',
        `Divisional Hospital ${r.pick(VILLAGE_HEADS)}${r.pick(VILLAGE_TAILS)}`,
        d.name,
        town,
        0.03,
      );
      add('clinic', `${town.name} Chest Clinic`, d.name, town, 0.006);
      add(
        'pmcu',
        `Primary Medical Care Unit ${r.pick(VILLAGE_HEADS)}${r.pick(VILLAGE_TAILS)}`,
        d.name,
        town,
        0.025,
      );
      add('moh', `MOH Office ${town.name}`, d.name, town, 0.003);
      add('other', `${town.name} Ayurveda Hospital`, d.name, town, 0.008);
      add('pharmacy', `${town.name} Pharmacy`, d.name, town, 0.003);
      add('pharmacy', `${r.pick(SURNAMES)} Pharmacy ${town.name}`, d.name, town, 0.006);
    });
  }
  // Real lists carry the odd entry without usable coordinates; the app must skip it.
  insert('other', 'Rural Hospital (location pending)', 'Colombo', '', '', '');
  return rows;
}

/**
 * Numbers cases from 1 without gaps and spreads them evenly over the days. The ascending order
 * matters to mirrorIntoTree, which takes the final row as the latest case.
 */
function seedCovidCases(r: Random, towns: WeightedTown[], count: number, now: Date): CovidRow[] {
  const rows: CovidRow[] = [];
  const pickTown = weightedPicker(towns, r);
  // Oldest first, so a higher number is never reported earlier; over the days the active list
  // holds, up to today, so every seeded case is in the service's list on the day of seeding.
  const days = ACTIVE_CASE_DAYS;
  // Index 0 is the oldest day, days - 1 days ago, and the last index is today.
  const dates = Array.from({ length: days }, (_, i) => localDate(daysBefore(now, days - 1 - i)));
  for (let no = 1; no <= count; no++) {
    const town = pickTown();
    // With 300 cases over 14 days, cases 1 to 22 fall on the first day, case 23 starts the second
    // (22 * 14 / 300 is 1.03) and case 300 lands on index 13. With fewer cases than days some
    // dates stay empty.
    const date = dates[Math.min(days - 1, Math.floor(((no - 1) * days) / count))];
    // Ages centre on 38; the clamp is needed because the bell curve has no ends and would now and
    // then give a negative age or one above 99.
    const age = Math.max(0, Math.min(99, Math.round(38 + r.gauss() * 20)));
    const lat = fixed(jitter(r, town.lat, 0.015));
    const lng = fixed(jitter(r, town.lng, 0.015));
    rows.push({ No: no, lat, lng, reported: date, age, gender: r.next() < 0.52 ? 'Male' : 'Female' });
  }
  return rows;
}

/**
 * Unlike the Covid rows these are in no time order: each gets its own random day offset, starting
 * from today, and keeps only the week of that day. A higher id therefore says nothing about
 * recency.
 */
function seedDengueCases(r: Random, towns: WeightedTown[], count: number, now: Date): DengueRow[] {
  const rows: DengueRow[] = [];
  const pickTown = weightedPicker(towns, r);
  for (let id = 1; id <= count; id++) {
    const town = pickTown();
    const week = isoWeek(daysBefore(now, r.int(0, 55)));
    rows.push({ id, lat: fixed(jitter(r, town.lat, 0.02)), lng: fixed(jitter(r, town.lng, 0.02)), week });
  }
  return rows;
}

/**
 * Returns a function that picks towns in proportion to their weight, using running totals and a
 * binary search. The list must not be empty, and a town of weight 0 is never picked.
 */
function weightedPicker(towns: WeightedTown[], r: Random): () => WeightedTown {
  const cumulative: number[] = [];
  let total = 0;
  for (const town of towns) cumulative.push((total += town.weight));
  return () => {
    const x = r.next() * total;
    let lo = 0;
    let hi = cumulative.length - 1;
    // Finds the first running total above x. For weights 4, 2 and 2 the totals are 4, 6 and 8; x =
    // 5 moves hi to 1, then lo to 1, and the second town is returned. An x of exactly 4 also
    // belongs to the second town.
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid] > x) hi = mid;
      else lo = mid + 1;
    }
    return towns[lo];
  };
}

interface SeedNews {
  lang: 'en' | 'sin';
  title: string;
  caption_text: string;
  body: string;
}

/** The item whose body tries every trick a news renderer must defuse. */
export const HOSTILE_NEWS_TITLE = 'Notice on clinic hours';

/**
 * The position in this list decides an item's age, its picture and its place in the insertion
 * order, so a new item put at the end becomes the newest.
 */
const NEWS: SeedNews[] = [
  {
    lang: 'en',
    title: 'Vaccination drive extended to all districts',
    caption_text: 'Registration for the second dose is now open through the app in every district.',
    body: '<h2>Vaccination drive extended</h2><p>The programme now covers <b>all 25 districts</b>. Register through the app and bring your NIC to the centre.</p><ul><li>Wear a mask</li><li>Keep a distance of one metre</li></ul>',
  },
  {
    lang: 'en',
    title: 'Dengue control week begins',
    caption_text: 'Clear standing water around your home: inspectors will visit every GN division.',
    body: '<p>Mosquito breeding sites are the main cause of the rise in <i>dengue</i> cases.</p><p>Check gutters, flower pots and discarded containers every week.</p>',
  },
  {
    lang: 'en',
    title: 'Travel between provinces',
    caption_text: 'Essential travel only until further notice; carry your identity card.',
    body: '<p>Travel between provinces is limited to essential services.</p><p><a href="https://example.org/travel-guidelines">Read the guidelines</a></p>',
  },
  {
    lang: 'en',
    title: 'New testing centres opened',
    caption_text: 'Free PCR and rapid antigen tests are available at the new centres.',
    body: '<p>Testing centres are open from 8.00 a.m. to 4.00 p.m.</p><table><tr><th>Centre</th><th>Hours</th></tr><tr><td>Colombo</td><td>8-16</td></tr></table>',
  },
  {
    lang: 'en',
    title: HOSTILE_NEWS_TITLE,
    caption_text: 'Clinic hours change from next week.',
    body: '<p>Clinic hours change from next week.</p><script>alert("x")</script><img src="x" onerror="alert(1)"><a href="javascript:alert(2)">details</a><iframe src="https://example.org/embed"></iframe><p onclick="alert(3)" style="color:red">Bring your clinic book.</p>',
  },
  {
    lang: 'sin',
    title: 'කොවිඩ්-19 එන්නත්කරණ වැඩසටහන',
    caption_text: 'සියලුම දිස්ත්‍රික්කවල එන්නත් ලියාපදිංචිය දැන් විවෘතයි.',
    body: '<p>එන්නත ලබා ගැනීමට ඔබේ ජාතික හැඳුනුම්පත රැගෙන එන්න.</p><p><b>මුහුණු ආවරණ පළඳින්න.</b></p>',
  },
  {
    lang: 'sin',
    title: 'ඩෙංගු මර්දන සතිය',
    caption_text: 'ඔබේ නිවස අවට ජලය රැඳෙන ස්ථාන පිරිසිදු කරන්න.',
    body: '<p>මදුරුවන් බෝවන ස්ථාන සතිපතා පරීක්ෂා කරන්න.</p>',
  },
  {
    lang: 'sin',
    title: 'සෞඛ්‍ය උපදෙස්',
    caption_text: 'අත් නිතර සබන් යොදා සෝදන්න.',
    body: '<p>අත් අවම වශයෙන් තත්පර 20ක් සෝදන්න.</p>',
  },
];

/**
 * Items lie one hour apart and all in the past: with eight of them the first is dated eight hours
 * before now and the last one hour before.
 */
function seedNews(now: Date) {
  // Oldest first, so the newest item has the highest id.
  return NEWS.map((item, i) => ({
    ...item,
    image: newsImageDataUrl(i),
    created_at: now.getTime() - (NEWS.length - i) * 3600_000,
  }));
}

/**
 * These national figures are drawn independently of the seeded case rows. Only the total is
 * derived, as active plus recovered plus deaths, so that the four numbers agree: 10000, 300000 and
 * 6000 make 316000.
 */
function liveFigures(r: Random, now: Date) {
  const active = r.int(8000, 40000);
  const recovered = r.int(200000, 500000);
  const deaths = r.int(5000, 15000);
  const figures = {
    local_new_cases: r.int(200, 3000),
    local_active_cases: active,
    local_recovered: recovered,
    local_deaths: deaths,
    local_total_cases: active + recovered + deaths,
    update_date_time: localDateTime(now),
  };
  return figures;
}

/**
 * The role is stored in the row beside the JSON profile and not inside it. Signing in with this
 * account is expected to answer the role "doctor".
 */
async function seedDoctor(repos: Repositories, now: Date): Promise<void> {
  const a = DEMO_DOCTOR;
  const profile = {
    id: a.id,
    first_name: a.givenName,
    last_name: a.familyName,
    name: a.name,
    email: a.email,
    designation: 'Medical Officer',
    SLMC: '00000',
    hospital: 'District General Hospital Colombo',
  };
  await repos.profiles.add(
    { id: a.id, email: a.email, role: 'doctor', data: JSON.stringify(profile) },
    now.getTime(),
  );
}

/**
 * Writes the lists that clients read from the tree, derived from what the tables were just given,
 * so both sides start out equal.
 */
async function mirrorIntoTree(repos: Repositories, tree: TreeBatch, covid: CovidRow[]): Promise<void> {
  const cases: { [key: string]: Json } = {};
  for (const { No, lat, lng, reported } of covid) {
    // Keyed by the case number as text. Age and gender stay in the table and are left out here.
    cases[String(No)] = { lat, lng, No, Date_of_report_received: reported };
  }
  tree.set(casesPath(), cases);
  // Undefined when no cases were asked for; the statistics then hold 0 and an empty date instead
  // of failing.
  const last = covid[covid.length - 1];
  tree.set(statisticsPath(), {
    total_patients: covid.length,
    last_record: last?.No ?? 0,
    last_record_date: last?.reported ?? '',
  });
  const news: { [key: string]: Json } = {};
  // Read back from the table because the ids used as keys are not part of the items seedNews
  // returns. The spread makes a plain copy of each row for the tree.
  for (const item of await repos.news.list()) news[String(item.id)] = { ...item };
  tree.set('/news', news);
  tree.set('/version', {
    code: 3.1,
    title: 'A new version of Veltrana is available',
    message: 'Please update the app to get the latest features and fixes.',
  });
}
