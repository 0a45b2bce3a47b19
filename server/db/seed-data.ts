// The demo data's people and texts. Everything here is fixed, so every fresh database
// holds the same demo (only its times follow the day it was made).

export const DEMO_PASSWORD = 'demo2026';

/**
 * `seedArticles` copies the demo doctor's name, title and hospital into the articles, and the chat
 * and reply texts address that doctor by surname, so a new name here must be carried into those
 * texts too.
 */
export const DOCTORS = {
  demo: {
    uid: 1001,
    doctorId: 501,
    quanId: 301,
    userName: 'demo',
    mobile: '13800138000',
    email: 'demo@example.com',
    realName: '李明华',
    sex: 1,
    hospital: '上海市第一人民医院',
    department: '心血管内科',
    title: '主任医师',
    speciality: '高血压、冠心病、心律失常及心力衰竭的诊治，擅长心血管疾病的长期随访管理。',
    introduction: '从事心血管内科临床工作二十余年，曾在美国克利夫兰医学中心访问学习，发表论文四十余篇。',
    quanName: '李明华医生的心血管健康圈',
  },
  wang: {
    uid: 1002,
    doctorId: 502,
    quanId: 302,
    userName: 'wang',
    mobile: '13900139000',
    email: 'wang@example.com',
    realName: '王建国',
    sex: 1,
    hospital: '北京协和医院',
    department: '内分泌科',
    title: '副主任医师',
    speciality: '糖尿病、甲状腺疾病及骨质疏松的诊治。',
    introduction: '长期从事内分泌代谢疾病的临床与研究工作，关注糖尿病患者的教育与自我管理。',
    quanName: '王建国医生的糖友之家',
  },
} as const;

/**
 * `patientAt` chooses by position in this and the following lists, so inserting, removing or
 * reordering entries changes the patients that a given index produces.
 */
const SURNAMES = [
  '张',
  '王',
  '李',
  '刘',
  '陈',
  '杨',
  '赵',
  '黄',
  '周',
  '吴',
  '徐',
  '孙',
  '胡',
  '朱',
  '高',
  '林',
  '何',
  '郭',
  '马',
  '罗',
];
const GIVEN_FEMALE = ['秀英', '桂兰', '丽娟', '晓燕', '婷婷', '雅琴', '慧敏', '春梅', '玉兰', '静怡', '淑珍', '海燕'];
const GIVEN_MALE = ['建军', '志强', '国华', '伟', '磊', '俊杰', '德明', '永康', '海涛', '文博', '立新', '振宇'];
/**
 * Used at indexes 3, 10, 17 and so on; after six nicknamed patients the list starts over, at index
 * 45.
 */
const NICKNAMES = ['小雨妈妈', '老顽童', '阳光心情', '晨跑爱好者', '安心', '平安是福'];
const CITIES = ['上海', '苏州', '杭州', '南京', '无锡', '嘉兴', '宁波', '合肥'];

export interface SeedPatient {
  id: number;
  /**
   * The nickname where there is one, otherwise the real name, so it is filled even when `realName`
   * is empty.
   */
  userName: string;
  realName: string;
  sex: number;
  city: string;
  /**
   * Text in the form YYYY-MM-DD, with month and day padded to two digits.
   */
  birthday: string;
  mobile: string;
}

/** The item at `index` of a fixed list, counting round from its start again. */
export function pick<T>(list: readonly T[], index: number): T {
  // An empty list makes the remainder NaN, and a negative or fractional index can also miss; each
  // gives undefined and ends in the error below. Callers must therefore pass whole numbers from 0
  // up.
  const item = list[index % list.length];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

/** The i-th demo patient (from 0): a Chinese name, sometimes a nickname over the real name. */
export function patientAt(index: number, firstId: number): SeedPatient {
  // Even indexes give 2 and the female given names, odd ones 1 and the male names, so the sexes
  // alternate.
  const sex = index % 2 === 0 ? 2 : 1;
  const given = sex === 2 ? GIVEN_FEMALE : GIVEN_MALE;
  // Surnames repeat every 20 patients and given names every 12, so full names stay distinct for 60
  // patients; index 60 has the same name as index 0.
  const realName = pick(SURNAMES, index) + pick(given, index * 7);
  // Every seventh patient goes by a nickname; some of them never gave a real name.
  const nickname = index % 7 === 3 ? pick(NICKNAMES, (index / 7) | 0) : null;
  // The three multipliers spread the dates without randomness, so an index has the same birthday
  // on every run. Years run from 1948 to 1992, and index 3 gives 1948 + 39, April and day 6, which
  // is 1987-04-06.
  const year = 1948 + ((index * 13) % 45);
  const month = 1 + ((index * 5) % 12);
  // Stays within 1 to 28, so the date exists in every month, February included.
  const day = 1 + ((index * 11) % 28);
  // A nicknamed patient at an odd index, such as 3, has an empty real name, while the one at index
  // 10 keeps it. The mobile number ends in eight digits that grow with the index; the sum stays at
  // eight digits up to index 11365, and beyond that `slice` drops the leading one.
  return {
    id: firstId + index,
    userName: nickname ?? realName,
    realName: nickname && index % 2 === 1 ? '' : realName,
    sex,
    city: pick(CITIES, index),
    birthday: `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`,
    mobile: `139${String(10000000 + index * 7919).slice(-8)}`,
  };
}

/** Short exchanges of a consultation: the patient writes, the doctor answers. */
export const EXCHANGES: [patient: string, doctor: string][] = [
  [
    '李医生您好，我最近早上起床量血压都在150/95左右，需要加药吗？',
    '您好，请连续一周早晚各测一次血压并记录下来，复诊时带给我看，先不要自行加药。',
  ],
  [
    '吃了氨氯地平以后脚踝有点肿，这正常吗？',
    '这是这类降压药常见的副作用，一般不严重。如果肿得明显，下次门诊我们换一种药。',
  ],
  [
    '医生，我爸爸做完支架三个月了，阿司匹林要一直吃吗？',
    '支架术后阿司匹林一般需要长期服用，氯吡格雷至少吃满一年，具体等复查后再定。',
  ],
  [
    '这两天爬楼梯胸口发闷，休息一下就好了。',
    '这种情况需要重视，建议尽快来门诊做个心电图和运动平板试验，如果胸痛持续超过15分钟请立即去急诊。',
  ],
  [
    '请问体检报告上说有早搏，严不严重？',
    '偶发早搏在健康人中也很常见，请把报告拍给我看看，必要时做个24小时动态心电图。',
  ],
  ['我可以喝咖啡吗？每天一杯。', '每天一杯问题不大，注意不要空腹喝，如果喝完心慌明显就停掉。'],
  ['晚上睡觉总是憋醒，要坐起来才舒服。', '夜间阵发性呼吸困难可能和心功能有关，请尽快来院复查心脏彩超和BNP。'],
  ['降压药是早上吃好还是晚上吃好？', '大多数长效降压药早上吃即可，如果您夜间血压偏高，我们可以调整到晚上服用。'],
  [
    '血脂报告出来了，低密度脂蛋白3.8。',
    '对于您这种有冠心病的情况，低密度脂蛋白最好控制在1.8以下，他汀需要继续吃，一个月后复查肝功能和血脂。',
  ],
  ['最近心跳有时候很快，一分钟一百多下。', '发作的时候可以用手机或血压计测一下心率，最好能到医院做个心电图留下记录。'],
  ['医生，我下周二可以挂您的号吗？', '周二上午我有门诊，您可以在公众号上预约，到时候带上之前的检查资料。'],
  [
    '我妈妈78岁了，血压控制在多少合适？',
    '高龄老人血压一般控制在150/90以下即可，如果能耐受可以再低一些，注意防止体位性低血压。',
  ],
  [
    '运动的时候需要注意什么？',
    '建议以快走、太极这类中等强度运动为主，每次30分钟左右，运动中如有胸闷、头晕要立即停止。',
  ],
  ['华法林吃了两个月，INR是1.6。', 'INR还没有达标，目标在2到3之间。华法林每天加四分之一片，一周后复查INR。'],
  [
    '感冒了，可以吃感冒药吗？和降压药冲突吗？',
    '尽量避免含伪麻黄碱的复方感冒药，它会升高血压，可以先多喝水休息，发热明显再来看。',
  ],
  [
    '我的心脏彩超说左心室舒张功能减退。',
    '这在高血压和年龄偏大的人群中比较常见，关键是把血压控制好，适当运动，控制体重。',
  ],
];

/** The long chat with the first patient: every kind of message over several days. */
export const LONG_CHAT_TEXTS: [fromDoctor: boolean, text: string][] = [
  [false, '李医生您好，我是上周三在您门诊看的高血压，您让我在手机上跟您联系。'],
  [true, '您好，记得您。最近血压怎么样？'],
  [false, '早上大概145/90，晚上130/85左右。'],
  [true, '早上偏高一些。缬沙坦还是每天早上一片吗？'],
  [false, '是的，每天早上七点左右吃。'],
  [true, '可以先观察一周，同时注意减少盐的摄入，每天不超过5克。'],
  [false, '好的，我们家做菜比较咸，我跟家里人说一下。'],
  [true, '另外每天晚饭后散步半小时，对血压很有帮助。'],
  [false, '医生，这几天早上头有点晕，量了一下152/96。'],
  [true, '头晕明显吗？有没有视物模糊、手脚发麻？'],
  [false, '没有，就是起床的时候晕一下，坐一会就好。'],
  [true, '可能是晨峰血压偏高，缬沙坦改到晚上睡前吃，看看早上的血压能不能下来。'],
  [false, '好的，今天晚上开始改。'],
  [false, '改到晚上吃以后，今天早上是138/86。'],
  [true, '很好，就按这个时间吃。继续每天记录。'],
  [false, '医生，我女儿给我买了鱼油，可以吃吗？'],
  [true, '鱼油对降血脂有一点帮助，可以吃，但不能代替您的他汀。'],
  [false, '明白了，他汀我一直在吃。'],
  [false, '这是我昨天的血脂化验单。'],
  [true, '收到，低密度脂蛋白2.6，比上次好多了，继续保持。'],
  [false, '谢谢医生！'],
  [false, '李医生，我最近睡眠不太好，晚上老是醒。'],
  [true, '睡眠不好也会让血压波动。睡前不要看手机，也不要喝浓茶，可以用温水泡泡脚。'],
  [false, '好的，我试试。'],
  [false, '医生，我体检还查了一个心电图，您帮我看看。'],
  [true, '心电图大致正常，有轻度ST段改变，结合您没有胸痛，暂时观察，半年后复查。'],
  [false, '那需要做别的检查吗？'],
  [true, '如果以后出现活动后胸闷胸痛，我们再做冠脉CT。'],
  [false, '好的，我记住了。'],
  [false, '医生，今天早上132/84，晚上126/80。'],
  [true, '非常好，血压已经达标了。'],
  [false, '太好了，多亏了您。'],
  [true, '主要是您自己坚持得好。饮食和运动都要继续。'],
  [false, '医生，我下个月要去海南旅游，坐飞机有影响吗？'],
  [true, '血压控制稳定的话坐飞机没有问题，药要随身带，按时吃，旅途中别太累。'],
  [false, '好的，谢谢李医生。'],
];

/**
 * `seedArticles` numbers the library upward from this id and gives the article with this id the
 * diet body. The title is also the first entry of the lowest-numbered department in `TITLES`,
 * which is visited first, so id, title and body match only while it stays there. The demo doctor's
 * shelf also collects this id and the next.
 */
export const ARTICLE = { id: 7001, title: '高血压患者的日常饮食指导' };
export const QUESTIONNAIRE = { id: 8001, title: '高血压患者三个月随访问卷' };

export const RETURN_VISIT_TEXT =
  '【复诊提醒】您好，距离上次就诊已满一个月，请于本周内到心血管内科门诊复诊，复诊时请携带近两周的血压记录。';
