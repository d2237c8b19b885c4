// Demo data, generated once from the seed on first start. People's names and numbers are invented;
// telephone numbers follow a reserved-looking pattern (0XX 0000 NNN, 070 0000 NNN).
import type Database from 'better-sqlite3';

import type { Json, ServiceContext } from '../context';
import { DEMO_DOCTOR } from './identity';
import { DISTRICTS, type Town } from './geography';
import { newsImageDataUrl } from './pictures';
import { createRandom, daysBefore, isoWeek, localDate, localDateTime, type Random } from './random';
import { getState, setState } from './schema';
import { ACTIVE_CASE_DAYS, casesPath, statisticsPath } from './settings';

const SEED_VERSION = '1';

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
const QUARTERS = ['North', 'South', 'East', 'West', 'Central'];

function person(r: Random): string {
  return `${r.pick(FIRST_NAMES)} ${r.pick(SURNAMES)}`;
}

function jitter(r: Random, value: number, spread: number): number {
  return value + r.gauss() * spread;
}

const fixed = (n: number): string => n.toFixed(7);

export function isSeeded(db: Database.Database): boolean {
  return getState(db, 'seed_version') === SEED_VERSION;
}

/** Seeds every table and the tree paths the services own, unless done before. */
export function seedOnce(ctx: ServiceContext): void {
  if (isSeeded(ctx.db)) return;
  const r = createRandom(ctx.seed.randomSeed);
  const now = ctx.now();
  const write = ctx.db.transaction(() => {
    const towns = seedAreas(ctx.db, r);
    seedFacilities(ctx.db, r);
    const last = seedCovidCases(ctx.db, r, towns, ctx.seed.covidCases, now);
    seedDengueCases(ctx.db, r, towns, ctx.seed.dengueCases, now);
    seedNews(ctx.db, now);
    seedLiveFigures(ctx.db, r, now);
    seedDoctor(ctx.db, now);
    setState(ctx.db, 'seed_version', SEED_VERSION);
    return last;
  });
  const last = write();
  mirrorIntoTree(ctx, last);
}

interface WeightedTown extends Town {
  district: string;
  weight: number;
}

function seedAreas(db: Database.Database, r: Random): WeightedTown[] {
  const district = db.prepare('INSERT INTO districts (name, province, lat, lng) VALUES (?, ?, ?, ?)');
  const dsd = db.prepare('INSERT INTO dsd_areas (district, name, lat, lng) VALUES (?, ?, ?, ?)');
  const gnd = db.prepare('INSERT INTO gnd_areas (dsd_id, name, lat, lng) VALUES (?, ?, ?, ?)');
  const moh = db.prepare(
    'INSERT INTO moh_areas (district, name, lat, lng, officer, tel) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const phi = db.prepare('INSERT INTO phi_areas (moh_id, name, inspector, mobile) VALUES (?, ?, ?, ?)');
  const towns: WeightedTown[] = [];
  let phone = 100;
  for (const d of DISTRICTS) {
    district.run(d.name, d.province, d.lat, d.lng);
    const code = AREA_CODES[d.name] ?? '011';
    d.towns.forEach((town, i) => {
      towns.push({ ...town, district: d.name, weight: (d.weight / d.towns.length) * (i === 0 ? 2 : 1) });
      const dsdId = Number(dsd.run(d.name, town.name, town.lat, town.lng).lastInsertRowid);
      const used = new Set<string>();
      const gndCount = r.int(4, 7);
      while (used.size < gndCount) {
        const name = `${r.pick(VILLAGE_HEADS)}${r.pick(VILLAGE_TAILS)}`;
        if (used.has(name)) continue;
        used.add(name);
        gnd.run(dsdId, name, jitter(r, town.lat, 0.02), jitter(r, town.lng, 0.02));
      }
      // About one MOH area in six has no officer on record.
      const officer = r.next() < 0.16 ? 'No Data' : `Dr. ${person(r)}`;
      const mohId = Number(
        moh.run(d.name, town.name, town.lat, town.lng, officer, `${code}0000${phone++}`).lastInsertRowid,
      );
      const phiCount = r.int(3, 5);
      for (let k = 0; k < phiCount; k++) {
        phi.run(mohId, `${town.name} ${QUARTERS[k]}`, person(r), `0700000${phone++}`);
      }
    });
  }
  return towns;
}

function seedFacilities(db: Database.Database, r: Random): void {
  const insert = db.prepare(
    'INSERT INTO facilities (kind, name, district, lat, lng, tel) VALUES (?, ?, ?, ?, ?, ?)',
  );
  let phone = 100;
  const add = (kind: string, name: string, district: string, town: Town, spread: number) => {
    const code = AREA_CODES[district] ?? '011';
    const roll = r.next();
    // Most have one number; some list two, a few none.
    const tel =
      roll < 0.1 ? '' : roll < 0.3 ? `${code}0000${phone++},${code}0000${phone++}` : `${code}0000${phone++}`;
    insert.run(
      kind,
      name,
      district,
      fixed(jitter(r, town.lat, spread)),
      fixed(jitter(r, town.lng, spread)),
      tel,
    );
  };
  for (const d of DISTRICTS) {
    d.towns.forEach((town, i) => {
      if (i < 2)
        add(
          'base_hospital',
          `${i === 0 ? 'District General Hospital' : 'Base Hospital'} ${town.name}`,
          d.name,
          town,
          0.004,
        );
      else add('divisional_hospital', `Divisional Hospital ${town.name}`, d.name, town, 0.004);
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
  insert.run('other', 'Rural Hospital (location pending)', 'Colombo', '', '', '');
}

function seedCovidCases(
  db: Database.Database,
  r: Random,
  towns: WeightedTown[],
  count: number,
  now: Date,
): { No: number; date: string } | undefined {
  const insert = db.prepare(
    'INSERT INTO covid_cases (No, lat, lng, reported, age, gender) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const pickTown = weightedPicker(towns, r);
  // Oldest first, so a higher number is never reported earlier; over the days the active list
  // holds, up to today, so every seeded case is in the service's list on the day of seeding.
  const days = ACTIVE_CASE_DAYS;
  const dates = Array.from({ length: days }, (_, i) => localDate(daysBefore(now, days - 1 - i)));
  let last: { No: number; date: string } | undefined;
  for (let no = 1; no <= count; no++) {
    const town = pickTown();
    const date = dates[Math.min(days - 1, Math.floor(((no - 1) * days) / count))];
    const age = Math.max(0, Math.min(99, Math.round(38 + r.gauss() * 20)));
    insert.run(
      no,
      fixed(jitter(r, town.lat, 0.015)),
      fixed(jitter(r, town.lng, 0.015)),
      date,
      age,
      r.next() < 0.52 ? 'Male' : 'Female',
    );
    last = { No: no, date };
  }
  return last;
}

function seedDengueCases(
  db: Database.Database,
  r: Random,
  towns: WeightedTown[],
  count: number,
  now: Date,
): void {
  const insert = db.prepare('INSERT INTO dengue_cases (id, lat, lng, week) VALUES (?, ?, ?, ?)');
  const pickTown = weightedPicker(towns, r);
  for (let id = 1; id <= count; id++) {
    const town = pickTown();
    const week = isoWeek(daysBefore(now, r.int(0, 55)));
    insert.run(id, fixed(jitter(r, town.lat, 0.02)), fixed(jitter(r, town.lng, 0.02)), week);
  }
}

function weightedPicker(towns: WeightedTown[], r: Random): () => WeightedTown {
  const cumulative: number[] = [];
  let total = 0;
  for (const town of towns) cumulative.push((total += town.weight));
  return () => {
    const x = r.next() * total;
    let lo = 0;
    let hi = cumulative.length - 1;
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

function seedNews(db: Database.Database, now: Date): void {
  const insert = db.prepare(
    'INSERT INTO news (lang, title, caption_text, image, body, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  NEWS.forEach((item, i) => {
    // Oldest first, so the newest item has the highest id.
    const created = now.getTime() - (NEWS.length - i) * 3600_000;
    insert.run(item.lang, item.title, item.caption_text, newsImageDataUrl(i), item.body, created);
  });
}

function seedLiveFigures(db: Database.Database, r: Random, now: Date): void {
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
  setState(db, 'live_figures', JSON.stringify(figures));
}

function seedDoctor(db: Database.Database, now: Date): void {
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
  db.prepare(
    "INSERT OR IGNORE INTO profiles (id, email, role, data, updated_at) VALUES (?, ?, 'doctor', ?, ?)",
  ).run(a.id, a.email, JSON.stringify(profile), now.getTime());
}

function mirrorIntoTree(ctx: ServiceContext, last: { No: number; date: string } | undefined): void {
  // One write of the whole list: the tree stores it leaf by leaf in a single transaction.
  const rows = ctx.db.prepare('SELECT No, lat, lng, reported FROM covid_cases ORDER BY No').raw().all() as [
    number,
    string,
    string,
    string,
  ][];
  const cases: { [key: string]: Json } = {};
  for (const [No, lat, lng, reported] of rows) {
    cases[String(No)] = { lat, lng, No, Date_of_report_received: reported };
  }
  ctx.tree.set(casesPath(), cases);
  ctx.tree.set(statisticsPath(), {
    total_patients: ctx.seed.covidCases,
    last_record: last?.No ?? 0,
    last_record_date: last?.date ?? '',
  });
  const news: { [key: string]: Json } = {};
  for (const item of ctx.db
    .prepare('SELECT id, lang, title, caption_text, image FROM news ORDER BY id')
    .all() as { id: number; lang: string; title: string; caption_text: string; image: string }[]) {
    news[String(item.id)] = { ...item };
  }
  ctx.tree.set('/news', news);
}
