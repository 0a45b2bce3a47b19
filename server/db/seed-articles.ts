// The demo article library: four first-level departments with their second levels, a
// selection and a cardiology department long enough for several pages, bodies with
// paragraphs, lists, pictures and links (a few kept with their markup written as
// character entities, as older articles of the platform are), the demo doctor's own
// articles and the ones he collected. Contents are fixed; times count back from seeding.
import { sharp } from '../images-library.js';
import type { FileStore } from '../files.js';
import { detectFormat } from '../files.js';
import type { Db } from './schema.js';
import { ARTICLE, DOCTORS } from './seed-data.js';

const DAY = 24 * 60 * 60_000;

/** First-level departments and their second levels: [id, name, [[id, name], ...]]. */
const DEPARTMENTS: [number, string, [number, string][]][] = [
  [
    1,
    '内科',
    [
      [101, '心血管内科'],
      [102, '内分泌科'],
      [103, '消化内科'],
      [104, '呼吸内科'],
    ],
  ],
  [
    2,
    '外科',
    [
      [201, '普外科'],
      [202, '骨科'],
      [203, '泌尿外科'],
    ],
  ],
  [
    3,
    '妇产科',
    [
      [301, '妇科'],
      [302, '产科'],
    ],
  ],
  [
    4,
    '儿科',
    [
      [401, '小儿内科'],
      [402, '新生儿科'],
    ],
  ],
];

/** Authors of the platform's own articles; the last has no clinical title. */
const AUTHORS: [string, string, string][] = [
  ['张慧敏', '主任医师', '复旦大学附属中山医院'],
  ['陈志强', '副主任医师', '四川大学华西医院'],
  ['刘晓燕', '主治医师', '中山大学附属第一医院'],
  ['赵文博', '主任医师', '浙江大学医学院附属第二医院'],
  ['孙丽娟', '', '上海市社区健康服务中心'],
];

/** Titles of each second-level department; the cardiology list runs over one page. */
const TITLES: Record<number, string[]> = {
  101: [
    // The first three keep the ids that the mass sending's demo and tests name.
    ARTICLE.title,
    '冠心病患者如何安全运动',
    '家庭自测血压的正确方法',
    '降压药什么时候吃最好',
    '心绞痛发作时该怎么办',
    '心房颤动患者为什么要抗凝',
    '认识心力衰竭的早期信号',
    '血脂异常：哪些人需要吃他汀',
    '支架术后的日常注意事项',
    '高血压患者如何安全过冬',
    '限盐勺的使用方法',
    '心悸一定是心脏病吗',
    '动态血压监测前的准备',
    '高血压与睡眠呼吸暂停',
    '服用华法林时的饮食注意',
    '心脏康复：出院后的第一个月',
    '早搏需要治疗吗',
    '胸痛时何时必须拨打急救电话',
    '老年高血压的特点',
    '妊娠期高血压的随访',
    '心血管病患者的戒烟指导',
    '体重管理与血压',
    '饮酒与心血管健康',
    '高血压患者的情绪管理',
    '心电图检查前需要准备什么',
    '低血压的常见原因',
  ],
  102: ['糖尿病患者的饮食原则', '如何正确注射胰岛素', '低血糖的识别与处理', '甲状腺结节要紧吗', '糖尿病足的日常护理'],
  103: ['胃食管反流的生活调理', '幽门螺杆菌感染问答', '胃镜检查前后的注意事项', '便秘的饮食调整'],
  104: ['慢阻肺患者的呼吸训练', '吸入剂的正确使用方法', '哮喘患者的居家管理', '流感季节如何保护自己'],
  201: ['腹股沟疝术后的恢复', '胆囊结石需要手术吗', '甲状腺术后的护理'],
  202: ['骨质疏松的预防', '腰椎间盘突出的康复锻炼', '膝关节骨关节炎的保护', '骨折石膏固定期间的护理'],
  203: ['前列腺增生的日常保健', '肾结石患者的饮水建议', '尿路感染的预防'],
  301: ['宫颈癌筛查怎么做', '更年期的健康管理', '多囊卵巢综合征问答'],
  302: ['孕期营养指南', '产检时间表', '妊娠期糖尿病的饮食控制', '产后恢复与盆底锻炼'],
  401: ['儿童发热的家庭护理', '小儿腹泻的补液方法', '儿童疫苗接种问答', '儿童哮喘的识别'],
  402: ['新生儿黄疸的观察', '母乳喂养的常见问题', '早产儿出院后的护理'],
};

/** The library's article ids start here; the demo data's chats send ARTICLE.id, the first. */
const FIRST_ID = ARTICLE.id;

/** Paragraphs that any article of the demo may carry after its own opening. */
const COMMON_PARAGRAPHS = [
  '本文内容仅供健康教育参考，不能代替医生的面诊。如症状加重或出现新的不适，请及时到医院就诊。',
  '请按医嘱规律复诊，复诊时携带近期的检查结果和用药记录，便于医生评估病情和调整方案。',
  '家属的理解和支持对长期治疗非常重要，建议家属一同了解相关知识，帮助患者坚持健康的生活方式。',
];

const LINKS: [string, string][] = [
  ['世界卫生组织：高血压', 'https://www.who.int/zh/news-room/fact-sheets/detail/hypertension'],
  ['中国疾病预防控制中心', 'https://www.chinacdc.cn/'],
];

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The body of the diet article that the demo chats send: paragraphs, a list, a picture and a link. */
function dietBody(picture: string): string {
  return [
    '<p>高血压患者通过调整饮食，可以帮助控制血压、减少用药剂量。以下几点是日常饮食中最重要的原则。</p>',
    '<h3>一、控制食盐</h3>',
    '<p>每人每天食盐不超过<strong>5克</strong>，相当于一个啤酒瓶盖的量。酱油、咸菜、腌肉和方便面中也含有大量的盐，需要一并计算。</p>',
    `<p><img src="${picture}" alt="低盐饮食餐盘"></p>`,
    '<h3>二、合理搭配</h3>',
    '<ul><li>多吃新鲜蔬菜和水果，每天蔬菜不少于500克；</li><li>主食粗细搭配，适量增加全谷物；</li><li>每周吃两到三次鱼，少吃肥肉和动物内脏。</li></ul>',
    '<h3>三、限制饮酒</h3>',
    '<p>饮酒会升高血压并降低降压药的效果，<em>最好不饮酒</em>。</p>',
    `<p>更多资料可参考<a href="${LINKS[0]![1]}">${LINKS[0]![0]}</a>。</p>`,
    `<p>${COMMON_PARAGRAPHS[0]}</p>`,
  ].join('');
}

/** A body for the other articles: an opening, the common advice, sometimes a picture and a link. */
function articleBody(title: string, index: number, pictures: string[]): string {
  const parts = [
    `<p>${escapeText(title)}是门诊中患者和家属经常问到的问题。下面用通俗的语言介绍需要了解的要点。</p>`,
    '<ol><li>了解疾病的常见表现和危险信号；</li><li>坚持规律用药，不要自行停药或换药；</li><li>保持健康的生活方式。</li></ol>',
    `<p>${COMMON_PARAGRAPHS[index % COMMON_PARAGRAPHS.length]}</p>`,
  ];
  if (index % 3 === 0) parts.splice(1, 0, `<p><img src="${pictures[index % pictures.length]}" alt="示意图"></p>`);
  if (index % 4 === 1) {
    const [text, href] = LINKS[index % LINKS.length]!;
    parts.push(`<p>延伸阅读：<a href="${href}">${text}</a></p>`);
  }
  return parts.join('');
}

/** Markup written as character entities, as the platform's older articles are kept. */
function asEntities(html: string): string {
  return html.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Two illustrations for the bodies: a plate of a low-salt meal and a blood-pressure cuff. */
function illustrations(): Promise<Buffer[]> {
  const plate = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450">
    <rect width="800" height="450" fill="#eef6f0"/>
    <circle cx="400" cy="225" r="180" fill="#ffffff" stroke="#c9d6cf" stroke-width="8"/>
    <path d="M400 225 L400 45 A180 180 0 0 1 580 225 Z" fill="#7cc47f"/>
    <path d="M400 225 L580 225 A180 180 0 0 1 400 405 Z" fill="#f2c14e"/>
    <path d="M400 225 L400 405 A180 180 0 0 1 220 225 Z" fill="#e07a5f"/>
    <path d="M400 225 L220 225 A180 180 0 0 1 400 45 Z" fill="#a3c4f3"/>
    <rect x="640" y="120" width="40" height="210" rx="12" fill="#bbbbbb"/></svg>`;
  const cuff = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="450">
    <rect width="800" height="450" fill="#f3f6fb"/>
    <rect x="120" y="150" width="300" height="150" rx="30" fill="#4a78c2"/>
    <rect x="480" y="110" width="220" height="230" rx="20" fill="#ffffff" stroke="#9aa9c3" stroke-width="6"/>
    <rect x="510" y="140" width="160" height="90" fill="#d9f2e3"/>
    <path d="M420 225 C450 225 450 300 480 300" stroke="#555" stroke-width="8" fill="none"/>
    <circle cx="590" cy="290" r="28" fill="#e05a5a"/></svg>`;
  return Promise.all([plate, cuff].map((svg) => sharp()(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer()));
}

/** Stores the bodies' pictures (outside the seeding transaction); answers their addresses. */
export async function storeArticlePictures(files: FileStore, now: number): Promise<string[]> {
  const addresses: string[] = [];
  for (const bytes of await illustrations())
    addresses.push((await files.saveImage(bytes, detectFormat(bytes)!, now)).normal);
  return addresses;
}

/** Writes the library into an empty database; the caller holds the seeding transaction. */
export async function seedArticles(db: Db, pictures: string[], now: number): Promise<void> {
  let sortOrder = 0;
  for (const [id, name, children] of DEPARTMENTS) {
    await db.insertInto('article_categories').values({ id, parent_id: null, name, sort_order: sortOrder++ }).execute();
    for (const [childId, childName] of children) {
      await db
        .insertInto('article_categories')
        .values({ id: childId, parent_id: id, name: childName, sort_order: sortOrder++ })
        .execute();
    }
  }

  let id = FIRST_ID;
  let index = 0;
  for (const [categoryId, titles] of Object.entries(TITLES)) {
    for (const title of titles) {
      const [authorName, authorTitle, hospital] = AUTHORS[index % AUTHORS.length]!;
      const html = id === ARTICLE.id ? dietBody(pictures[0]!) : articleBody(title, index, pictures);
      await db
        .insertInto('articles')
        .values({
          id,
          title,
          content: index % 5 === 2 ? asEntities(html) : html,
          category_id: Number(categoryId),
          author_user_id: null,
          author_name: authorName,
          author_title: authorTitle,
          author_hospital: hospital,
          is_open: 1,
          // Every second article is in the selection: more than one page of it.
          is_featured: index % 2 === 0 ? 1 : 0,
          send_count: (index * 37 + 53) % 211,
          created_at: now - (index + 1) * DAY - ((index * 131) % 600) * 60_000,
        })
        .execute();
      id += 1;
      index += 1;
    }
  }

  // The demo doctor's own articles (one not shared) and two he collected, newest first on his list.
  const demo = DOCTORS.demo;
  const own: [string, number, number][] = [
    ['致我的高血压患者：复诊前请准备好这些', 1, 101],
    ['门诊随访须知', 0, 101],
  ];
  for (const [n, [title, isOpen, categoryId]] of own.entries()) {
    const at = now - (n + 2) * DAY;
    const { id: ownId } = await db
      .insertInto('articles')
      .values({
        id: id++,
        title,
        content: articleBody(title, n, pictures),
        category_id: categoryId,
        author_user_id: demo.uid,
        author_name: demo.realName,
        author_title: demo.title,
        author_hospital: demo.hospital,
        is_open: isOpen,
        created_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db.insertInto('article_shelf').values({ user_id: demo.uid, article_id: ownId, added_at: at }).execute();
  }
  for (const [n, collected] of [ARTICLE.id, ARTICLE.id + 1].entries()) {
    await db
      .insertInto('article_shelf')
      .values({ user_id: demo.uid, article_id: collected, added_at: now - (n + 5) * DAY })
      .execute();
  }
}
