/**
 * Generates src/components/t-city/cityIndex.ts (the hot cities and the side index) and
 * cities.ts (`cities`, 389 records), the built-in city table of the city picker.
 *
 *   npx tsx scripts/gen-cities.ts            write the table
 *   npx tsx scripts/gen-cities.ts --check    exit 1 when the committed table is out of date
 *   npx tsx scripts/gen-cities.ts --review   also list every polyphonic character that
 *                                            pinyin-pro read without a hand fix, for review
 *
 * What the 389 records are (see REGIONS below):
 *   337  the mainland's prefecture-level divisions (293 地级市, 7 地区, 30 自治州, 3 盟)
 *        and the 4 municipalities, as of 2024
 *    24  county-level units governed directly by their province: Hubei's 4, Henan's 济源,
 *        Hainan's 15 and the four oldest XPCC cities of Xinjiang (codes 659001–659004).
 *        There are 32 such units today; the 8 newer XPCC cities (北屯 铁门关 双河 可克达拉
 *        昆玉 胡杨河 新星 白杨) are left out so that the total is the table's 389.
 *     6  Hong Kong (香港岛, 九龙, 新界) and Macao (澳门半岛, 氹仔岛, 路环岛)
 *    22  Taiwan: 6 special municipalities, 3 cities and 13 counties
 *
 * Readings: pinyin-pro, toneless, ü written as v (the letter typed for it), joined without
 * spaces or apostrophes. Place-name readings are pinned by hand in READINGS.
 *
 * Ids: the fixed ids are kept (FIXED_IDS). Every other record, in the order of
 * REGIONS, takes the number after the previous record's id, skipping numbers already taken.
 */
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { pinyin } from 'pinyin-pro'

/** The names, region by region (mainland in administrative-code order, then HK, Macao, Taiwan). */
export const REGIONS: ReadonlyArray<readonly [region: string, names: string]> = [
  ['北京', '北京市'],
  ['天津', '天津市'],
  ['河北', '石家庄市 唐山市 秦皇岛市 邯郸市 邢台市 保定市 张家口市 承德市 沧州市 廊坊市 衡水市'],
  ['山西', '太原市 大同市 阳泉市 长治市 晋城市 朔州市 晋中市 运城市 忻州市 临汾市 吕梁市'],
  ['内蒙古', '呼和浩特市 包头市 乌海市 赤峰市 通辽市 鄂尔多斯市 呼伦贝尔市 巴彦淖尔市 乌兰察布市 兴安盟 锡林郭勒盟 阿拉善盟'],
  ['辽宁', '沈阳市 大连市 鞍山市 抚顺市 本溪市 丹东市 锦州市 营口市 阜新市 辽阳市 盘锦市 铁岭市 朝阳市 葫芦岛市'],
  ['吉林', '长春市 吉林市 四平市 辽源市 通化市 白山市 松原市 白城市 延边朝鲜族自治州'],
  ['黑龙江', '哈尔滨市 齐齐哈尔市 鸡西市 鹤岗市 双鸭山市 大庆市 伊春市 佳木斯市 七台河市 牡丹江市 黑河市 绥化市 大兴安岭地区'],
  ['上海', '上海市'],
  ['江苏', '南京市 无锡市 徐州市 常州市 苏州市 南通市 连云港市 淮安市 盐城市 扬州市 镇江市 泰州市 宿迁市'],
  ['浙江', '杭州市 宁波市 温州市 嘉兴市 湖州市 绍兴市 金华市 衢州市 舟山市 台州市 丽水市'],
  ['安徽', '合肥市 芜湖市 蚌埠市 淮南市 马鞍山市 淮北市 铜陵市 安庆市 黄山市 滁州市 阜阳市 宿州市 六安市 亳州市 池州市 宣城市'],
  ['福建', '福州市 厦门市 莆田市 三明市 泉州市 漳州市 南平市 龙岩市 宁德市'],
  ['江西', '南昌市 景德镇市 萍乡市 九江市 新余市 鹰潭市 赣州市 吉安市 宜春市 抚州市 上饶市'],
  ['山东', '济南市 青岛市 淄博市 枣庄市 东营市 烟台市 潍坊市 济宁市 泰安市 威海市 日照市 临沂市 德州市 聊城市 滨州市 菏泽市'],
  ['河南', '郑州市 开封市 洛阳市 平顶山市 安阳市 鹤壁市 新乡市 焦作市 濮阳市 许昌市 漯河市 三门峡市 南阳市 商丘市 信阳市 周口市 驻马店市'],
  ['河南 省直辖', '济源市'],
  ['湖北', '武汉市 黄石市 十堰市 宜昌市 襄阳市 鄂州市 荆门市 孝感市 荆州市 黄冈市 咸宁市 随州市 恩施土家族苗族自治州'],
  ['湖北 省直辖', '仙桃市 潜江市 天门市 神农架林区'],
  ['湖南', '长沙市 株洲市 湘潭市 衡阳市 邵阳市 岳阳市 常德市 张家界市 益阳市 郴州市 永州市 怀化市 娄底市 湘西土家族苗族自治州'],
  [
    '广东',
    '广州市 韶关市 深圳市 珠海市 汕头市 佛山市 江门市 湛江市 茂名市 肇庆市 惠州市 梅州市 汕尾市 河源市 阳江市 清远市 东莞市 中山市 潮州市 揭阳市 云浮市',
  ],
  ['广西', '南宁市 柳州市 桂林市 梧州市 北海市 防城港市 钦州市 贵港市 玉林市 百色市 贺州市 河池市 来宾市 崇左市'],
  ['海南', '海口市 三亚市 三沙市 儋州市'],
  [
    '海南 省直辖',
    '五指山市 琼海市 文昌市 万宁市 东方市 定安县 屯昌县 澄迈县 临高县 白沙黎族自治县 昌江黎族自治县 乐东黎族自治县 陵水黎族自治县 保亭黎族苗族自治县 琼中黎族苗族自治县',
  ],
  ['重庆', '重庆市'],
  [
    '四川',
    '成都市 自贡市 攀枝花市 泸州市 德阳市 绵阳市 广元市 遂宁市 内江市 乐山市 南充市 眉山市 宜宾市 广安市 达州市 雅安市 巴中市 资阳市 阿坝藏族羌族自治州 甘孜藏族自治州 凉山彝族自治州',
  ],
  ['贵州', '贵阳市 六盘水市 遵义市 安顺市 毕节市 铜仁市 黔西南布依族苗族自治州 黔东南苗族侗族自治州 黔南布依族苗族自治州'],
  [
    '云南',
    '昆明市 曲靖市 玉溪市 保山市 昭通市 丽江市 普洱市 临沧市 楚雄彝族自治州 红河哈尼族彝族自治州 文山壮族苗族自治州 西双版纳傣族自治州 大理白族自治州 德宏傣族景颇族自治州 怒江傈僳族自治州 迪庆藏族自治州',
  ],
  ['西藏', '拉萨市 日喀则市 昌都市 林芝市 山南市 那曲市 阿里地区'],
  ['陕西', '西安市 铜川市 宝鸡市 咸阳市 渭南市 延安市 汉中市 榆林市 安康市 商洛市'],
  ['甘肃', '兰州市 嘉峪关市 金昌市 白银市 天水市 武威市 张掖市 平凉市 酒泉市 庆阳市 定西市 陇南市 临夏回族自治州 甘南藏族自治州'],
  ['青海', '西宁市 海东市 海北藏族自治州 黄南藏族自治州 海南藏族自治州 果洛藏族自治州 玉树藏族自治州 海西蒙古族藏族自治州'],
  ['宁夏', '银川市 石嘴山市 吴忠市 固原市 中卫市'],
  [
    '新疆',
    '乌鲁木齐市 克拉玛依市 吐鲁番市 哈密市 阿克苏地区 喀什地区 和田地区 塔城地区 阿勒泰地区 昌吉回族自治州 博尔塔拉蒙古自治州 巴音郭楞蒙古自治州 克孜勒苏柯尔克孜自治州 伊犁哈萨克自治州',
  ],
  ['新疆 自治区直辖', '石河子市 阿拉尔市 图木舒克市 五家渠市'],
  ['香港', '香港岛 九龙 新界'],
  ['澳门', '澳门半岛 氹仔岛 路环岛'],
  [
    '台湾',
    '台北市 新北市 桃园市 台中市 台南市 高雄市 基隆市 新竹市 嘉义市 新竹县 苗栗县 彰化县 南投县 云林县 嘉义县 屏东县 宜兰县 花莲县 台东县 澎湖县 金门县 连江县',
  ],
]

/** Ids that other records of the service refer to; they never change. */
export const FIXED_IDS: Readonly<Record<string, number>> = {
  北京市: 2,
  上海市: 22,
  广州市: 424,
  武汉市: 1321,
  阿克苏地区: 2883,
  香港岛: 3237,
  澳门半岛: 3240,
  台北市: 3243,
}

/** The hot cities, in their display order; each is the record `<name>市` without its suffix. */
export const HOT = ['北京', '上海', '广州', '武汉'] as const

/** The number of records the table holds. */
export const EXPECTED_COUNT = 389

/**
 * Hand-fixed place-name readings. A fix covers the word wherever it stands in a name (the
 * longest fix wins); the rest of the name goes through pinyin-pro. Toneless, no apostrophes.
 * Most entries pin a reading pinyin-pro 3.29 already gets right, so that a converter
 * update cannot silently change it; 喀什 is one it gets wrong (什 read shén).
 */
export const READINGS: Readonly<Record<string, string>> = {
  重庆: 'chongqing', //   重 chóng, not zhòng
  长沙: 'changsha', //    长 cháng, not zhǎng
  长春: 'changchun',
  长治: 'changzhi',
  厦门: 'xiamen', //      厦 xià, not shà
  蚌埠: 'bengbu', //      蚌 bèng, not bàng
  六安: 'luan', //        六 lù (Lu'an), not liù
  六盘水: 'liupanshui', // 六 liù here
  乐山: 'leshan', //      乐 lè, not yuè
  乐东: 'ledong',
  朝阳: 'chaoyang', //    朝 cháo, not zhāo
  朝鲜: 'chaoxian', //    (延边朝鲜族自治州)
  丽水: 'lishui', //      丽 lí
  丽江: 'lijiang', //     丽 lì
  大理: 'dali', //        大 dà, not dài
  吐鲁番: 'tulufan', //   番 fān, not pān
  莆田: 'putian', //      莆 pú
  亳州: 'bozhou', //      亳 bó, not 毫 háo
  衢州: 'quzhou', //      衢 qú
  黔西南: 'qianxinan', // 黔 qián
  黔东南: 'qiandongnan',
  黔南: 'qiannan',
  喀什: 'kashi', //       什 shí, not shén (pinyin-pro reads shén)
  日喀则: 'rikaze', //    喀 kā
  阿: 'a', //             阿 ā in every name here (阿坝 阿里 阿克苏 阿勒泰 阿拉善 阿拉尔), not ē
  宿州: 'suzhou', //      宿 sù, not xiǔ / xiù
  宿迁: 'suqian',
  台州: 'taizhou', //     台 tāi (Zhejiang), toneless the same as 泰州
  那曲: 'naqu', //        那 nà, 曲 qū
  藏族: 'zangzu', //      藏 zàng, not cáng
  侗族: 'dongzu', //      侗 dòng, not tóng
  屯昌: 'tunchang', //    屯 tún, not zhūn
  澄迈: 'chengmai', //    澄 chéng, not dèng
  东莞: 'dongguan', //    莞 guǎn, not wǎn
  漯河: 'luohe', //       漯 luò, not tà
  儋州: 'danzhou', //     儋 dān
  屏东: 'pingdong', //    屏 píng, not bǐng
  氹仔: 'dangzai', //     仔 zǎi, not zǐ
  吕梁: 'lvliang', //     ü written v, as typed
  // 单 shàn, 莘 shēn, 铅 yán, 洪洞 hóngtóng: checked, but no such name is in the list
}

/** Options for pinyin-pro: toneless, ü as v, one item per character. */
const PINYIN = { toneType: 'none', type: 'array', v: true } as const

export interface CityRecord {
  city: string
  spell: string
  cityId: number
}

/** The letters of the side index after "area" and "hot": A–Z without I, O, U, V. */
export const LETTERS = 'ABCDEFGHJKLMNPQRSTWXYZ'.split('')

/** Reads a name: hand fixes first (longest match), pinyin-pro for the runs in between. */
export function spellOf(name: string): string {
  const keys = Object.keys(READINGS).sort((a, b) => b.length - a.length)
  let out = ''
  let run = ''
  const flush = () => {
    if (run) out += pinyin(run, PINYIN).join('')
    run = ''
  }
  for (let i = 0; i < name.length;) {
    const key = keys.find((k) => name.startsWith(k, i))
    if (key) {
      flush()
      out += READINGS[key]
      i += key.length
    } else {
      run += name[i]
      i += 1
    }
  }
  flush()
  const spell = out.toLowerCase()
  if (!/^[a-z]+$/.test(spell)) throw new Error(`${name}: reading "${spell}" is not plain lowercase letters`)
  return spell
}

export interface CityTable {
  alphabet: string[]
  hotcity: { city: string; cityId: number }[]
  cities: Record<string, CityRecord[]>
}

export function buildTable(): CityTable {
  const names = REGIONS.flatMap(([, list]) => list.split(' '))
  if (names.length !== EXPECTED_COUNT) throw new Error(`${names.length} names, the table must hold ${EXPECTED_COUNT}`)
  const dup = names.find((n, i) => names.indexOf(n) !== i)
  if (dup) throw new Error(`${dup} is listed twice`)
  for (const name of Object.keys(FIXED_IDS)) if (!names.includes(name)) throw new Error(`${name} (fixed id) is not listed`)

  // Ids: fixed ids kept; the others follow the previous record's id, skipping taken numbers.
  const taken = new Set(Object.values(FIXED_IDS))
  let prev = 0
  const records: CityRecord[] = names.map((city) => {
    let cityId = FIXED_IDS[city]
    if (cityId === undefined) {
      cityId = prev + 1
      while (taken.has(cityId)) cityId += 1
      taken.add(cityId)
    }
    prev = cityId
    return { city, spell: spellOf(city), cityId }
  })

  const cities: Record<string, CityRecord[]> = Object.fromEntries(LETTERS.map((l) => [l, [] as CityRecord[]]))
  for (const r of records) {
    const letter = r.spell[0].toUpperCase()
    if (!cities[letter]) throw new Error(`${r.city} (${r.spell}) starts with ${letter}, which has no section`)
    cities[letter].push(r)
  }
  for (const letter of LETTERS) {
    // By spell; records with the same spell (苏州市/宿州市, 福州市/抚州市, 伊春市/宜春市, ...) by id.
    cities[letter].sort((a, b) => (a.spell < b.spell ? -1 : a.spell > b.spell ? 1 : a.cityId - b.cityId))
    if (cities[letter].length === 0) throw new Error(`no city under ${letter}`)
  }

  const byName = new Map(records.map((r) => [r.city, r]))
  const hotcity = HOT.map((name) => {
    const r = byName.get(`${name}市`)
    if (!r) throw new Error(`hot city ${name}市 is not listed`)
    return { city: name, cityId: r.cityId }
  })

  return { alphabet: ['area', 'hot', ...LETTERS], hotcity, cities }
}

const q = (s: string) => `'${s}'`

const HEADER = '// Generated by scripts/gen-cities.ts (npm run cities) from the name list in that script; do not edit by hand.'

/**
 * The two generated modules: the index (the types, the side index keys and the hot
 * cities), which the city screen draws at once, and the table of every city, which it
 * loads as it opens.
 */
export function render(table: CityTable): { index: string; table: string } {
  const index = [
    HEADER,
    '',
    '/** One city of the table: the name with its suffix, its toneless pinyin (suffix included), a unique id. */',
    'export interface CityRecord {',
    '  city: string',
    '  spell: string',
    '  cityId: number',
    '}',
    '',
    '/** A hot city: the name without its suffix and the id of its record in the letter list. */',
    'export interface HotCityRecord {',
    '  city: string',
    '  cityId: number',
    '}',
    '',
    `export type CityLetter = ${LETTERS.map(q).join(' | ')}`,
    '',
    "/** A key of the side index: 'area', 'hot' or a letter. */",
    "export type AlphabetKey = 'area' | 'hot' | CityLetter",
    '',
    '/** The side index keys in order. */',
    `export const alphabet: AlphabetKey[] = [${table.alphabet.map(q).join(', ')}]`,
    '',
    '/** The hot cities. */',
    'export const hotcity: HotCityRecord[] = [',
    ...table.hotcity.map((h) => `  { city: ${q(h.city)}, cityId: ${h.cityId} },`),
    ']',
    '',
  ]
  const lines: string[] = [
    HEADER,
    "import { alphabet, hotcity, type CityLetter, type CityRecord } from './cityIndex'",
    '',
    "export { alphabet, hotcity, type CityLetter, type CityRecord } from './cityIndex'",
    '',
    `/** The cities by the first letter of their spell, each list sorted by spell; ${EXPECTED_COUNT} in all. */`,
    'export const cities: Record<CityLetter, CityRecord[]> = {',
  ]
  for (const letter of LETTERS) {
    lines.push(`  ${letter}: [`)
    for (const r of table.cities[letter]) lines.push(`    { city: ${q(r.city)}, spell: ${q(r.spell)}, cityId: ${r.cityId} },`)
    lines.push('  ],')
  }
  lines.push(
    '}',
    '',
    '/** The table as one record with the field `data`, the shape the city control reads. */',
    'export const data = { alphabet, hotcity, cities }',
    '',
    'export default { data }',
    '',
  )
  return { index: index.join('\n'), table: lines.join('\n') }
}

/** Polyphonic characters read by pinyin-pro (no hand fix) whose toneless readings differ. */
function review(): string[] {
  const seen = new Map<string, Set<string>>()
  for (const [, list] of REGIONS) {
    for (const name of list.split(' ')) {
      const covered = new Set<number>()
      for (const k of Object.keys(READINGS)) {
        const at = name.indexOf(k)
        if (at >= 0) for (let i = at; i < at + k.length; i++) covered.add(i)
      }
      pinyin(name, { type: 'all', toneType: 'none', v: true }).forEach((c, i) => {
        if (covered.has(i)) return
        const readings = new Set(pinyin(c.origin, { multiple: true, type: 'array', toneType: 'none', v: true }))
        if (readings.size < 2) return
        const key = `${c.origin} ${c.pinyin} (of ${[...readings].join('/')})`
        seen.set(key, (seen.get(key) ?? new Set()).add(name))
      })
    }
  }
  return [...seen].map(([k, ns]) => `${k}: ${[...ns].join(' ')}`)
}

const DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../src/components/t-city')
const OUT = { index: resolve(DIR, 'cityIndex.ts'), table: resolve(DIR, 'cities.ts') }

function main(args: string[]) {
  const text = render(buildTable())
  if (args.includes('--review')) console.log(review().join('\n'))
  const files = [
    [OUT.index, text.index],
    [OUT.table, text.table],
  ] as const
  if (args.includes('--check')) {
    for (const [file, want] of files) {
      let old = ''
      try {
        old = readFileSync(file, 'utf8')
      } catch {
        /* missing */
      }
      if (old !== want) {
        console.error(`${file} is out of date; run npx tsx scripts/gen-cities.ts`)
        process.exit(1)
      }
      console.log(`${file} is up to date`)
    }
    return
  }
  mkdirSync(DIR, { recursive: true })
  for (const [file, want] of files) writeFileSync(file, want)
  console.log(`wrote ${OUT.index} and ${OUT.table} (${EXPECTED_COUNT} cities)`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main(process.argv.slice(2))
