/**
 * Generates src/components/t-city/cities.ts, the built-in city table of the city picker
 * (spec Part 3.2): `alphabet`, `hotcity` and `cities` (389 records).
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
 *        Hainan's 15 and the four oldest XPCC cities of Xinjiang (codes 659001–659004)
 *     6  Hong Kong (香港岛, 九龙, 新界) and Macao (澳门半岛, 氹仔岛, 路环岛)
 *    22  Taiwan: 6 special municipalities, 3 cities and 13 counties
 *
 * Readings: pinyin-pro, toneless, ü written as v (the letter typed for it), joined without
 * spaces or apostrophes. Place-name readings are pinned by hand in READINGS.
 *
 * Ids: the ids the spec gives are kept (SPEC_IDS). Every other record, in the order of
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
  ['广东', '广州市 韶关市 深圳市 珠海市 汕头市 佛山市 江门市 湛江市 茂名市 肇庆市 惠州市 梅州市 汕尾市 河源市 阳江市 清远市 东莞市 中山市 潮州市 揭阳市 云浮市'],
  ['广西', '南宁市 柳州市 桂林市 梧州市 北海市 防城港市 钦州市 贵港市 玉林市 百色市 贺州市 河池市 来宾市 崇左市'],
  ['海南', '海口市 三亚市 三沙市 儋州市'],
  ['海南 省直辖', '五指山市 琼海市 文昌市 万宁市 东方市 定安县 屯昌县 澄迈县 临高县 白沙黎族自治县 昌江黎族自治县 乐东黎族自治县 陵水黎族自治县 保亭黎族苗族自治县 琼中黎族苗族自治县'],
  ['重庆', '重庆市'],
  ['四川', '成都市 自贡市 攀枝花市 泸州市 德阳市 绵阳市 广元市 遂宁市 内江市 乐山市 南充市 眉山市 宜宾市 广安市 达州市 雅安市 巴中市 资阳市 阿坝藏族羌族自治州 甘孜藏族自治州 凉山彝族自治州'],
  ['贵州', '贵阳市 六盘水市 遵义市 安顺市 毕节市 铜仁市 黔西南布依族苗族自治州 黔东南苗族侗族自治州 黔南布依族苗族自治州'],
  ['云南', '昆明市 曲靖市 玉溪市 保山市 昭通市 丽江市 普洱市 临沧市 楚雄彝族自治州 红河哈尼族彝族自治州 文山壮族苗族自治州 西双版纳傣族自治州 大理白族自治州 德宏傣族景颇族自治州 怒江傈僳族自治州 迪庆藏族自治州'],
  ['西藏', '拉萨市 日喀则市 昌都市 林芝市 山南市 那曲市 阿里地区'],
  ['陕西', '西安市 铜川市 宝鸡市 咸阳市 渭南市 延安市 汉中市 榆林市 安康市 商洛市'],
  ['甘肃', '兰州市 嘉峪关市 金昌市 白银市 天水市 武威市 张掖市 平凉市 酒泉市 庆阳市 定西市 陇南市 临夏回族自治州 甘南藏族自治州'],
  ['青海', '西宁市 海东市 海北藏族自治州 黄南藏族自治州 海南藏族自治州 果洛藏族自治州 玉树藏族自治州 海西蒙古族藏族自治州'],
  ['宁夏', '银川市 石嘴山市 吴忠市 固原市 中卫市'],
  ['新疆', '乌鲁木齐市 克拉玛依市 吐鲁番市 哈密市 阿克苏地区 喀什地区 和田地区 塔城地区 阿勒泰地区 昌吉回族自治州 博尔塔拉蒙古自治州 巴音郭楞蒙古自治州 克孜勒苏柯尔克孜自治州 伊犁哈萨克自治州'],
  ['新疆 自治区直辖', '石河子市 阿拉尔市 图木舒克市 五家渠市'],
  ['香港', '香港岛 九龙 新界'],
  ['澳门', '澳门半岛 氹仔岛 路环岛'],
  ['台湾', '台北市 新北市 桃园市 台中市 台南市 高雄市 基隆市 新竹市 嘉义市 新竹县 苗栗县 彰化县 南投县 云林县 嘉义县 屏东县 宜兰县 花莲县 台东县 澎湖县 金门县 连江县'],
]

/** The ids the spec gives. */
export const SPEC_IDS: Readonly<Record<string, number>> = {
  北京市: 2,
  上海市: 22,
  广州市: 424,
  武汉市: 1321,
  阿克苏地区: 2883,
  香港岛: 3237,
  澳门半岛: 3240,
  台北市: 3243,
}

/** The hot cities, in the spec's order; each is the record `<name>市` without its suffix. */
export const HOT = ['北京', '上海', '广州', '武汉'] as const

/** The total the spec gives. */
export const EXPECTED_COUNT = 389

/**
 * Hand-fixed readings: place names whose characters have more than one reading (or that a
 * general converter may read by its everyday sense). A fix covers the word wherever it
 * stands in a name; the rest of the name goes through pinyin-pro. Toneless, no apostrophes.
 */
export const READINGS: Readonly<Record<string, string>> = {
  // 长 cháng, not zhǎng
  长治: 'changzhi',
  长沙: 'changsha',
  长春: 'changchun',
  // 重 chóng, not zhòng
  重庆: 'chongqing',
  // 厦 xià, not shà
  厦门: 'xiamen',
  // 蚌 bèng, not bàng
  蚌埠: 'bengbu',
  // 六 lù in 六安, liù in 六盘水
  六安: 'luan',
  六盘水: 'liupanshui',
  // 乐 lè, not yuè
  乐山: 'leshan',
  乐东: 'ledong',
  // 朝 cháo, not zhāo
  朝阳: 'chaoyang',
  朝鲜: 'chaoxian',
  // 丽 lí in 丽水, lì in 丽江
  丽水: 'lishui',
  丽江: 'lijiang',
  // 大 dà (not dài); 理 lǐ
  大理: 'dali',
  大同: 'datong',
  大庆: 'daqing',
  // 番 fān, not pān / fán
  吐鲁番: 'tulufan',
  // 莆 pú
  莆田: 'putian',
  // 亳 bó, often misread as 毫 háo
  亳州: 'bozhou',
  // 衢 qú
  衢州: 'quzhou',
  // 黔 qián
  黔西南: 'qianxinan',
  黔东南: 'qiandongnan',
  黔南: 'qiannan',
  // 济 jǐ in these names, not jì
  济南: 'jinan',
  济宁: 'jining',
  济源: 'jiyuan',
  // 台 tāi in Zhejiang's 台州
  台州: 'taizhou',
  // 阿 ā, not ē / a
  阿拉善: 'alashan',
  阿坝: 'aba',
  阿里: 'ali',
  阿克苏: 'akesu',
  阿勒泰: 'aletai',
  阿拉尔: 'alaer',
  // 喀 kā; 什 shí (not shén); 则 zé
  喀什: 'kashi',
  日喀则: 'rikaze',
  // 那 nà; 曲 qū, not qǔ
  那曲: 'naqu',
  // 曲 qū in 曲靖
  曲靖: 'qujing',
  // 藏 zàng, not cáng (藏族)
  藏族: 'zangzu',
  // 单 shàn, 莘 shēn, 铅 yán, 洪洞 hóngtóng: none of these counties is in the list
  // 宿 sù, not xiǔ / xiù
  宿州: 'suzhou',
  宿迁: 'suqian',
  // 荆 ok, but 阜 fù
  阜新: 'fuxin',
  阜阳: 'fuyang',
  // 漯 luò, not tà
  漯河: 'luohe',
  // 濮 pú
  濮阳: 'puyang',
  // 鹤壁 hèbì
  鹤壁: 'hebi',
  // 郴 chēn
  郴州: 'chenzhou',
  // 儋 dān
  儋州: 'danzhou',
  // 泸 lú
  泸州: 'luzhou',
  // 巴 bā; 彦 yàn; 淖 nào; 尔 ěr
  巴彦淖尔: 'bayannaoer',
  // 莞 guǎn, not wǎn / guān
  东莞: 'dongguan',
  // 肇 zhào
  肇庆: 'zhaoqing',
  // 百色 bǎisè
  百色: 'baise',
  // 屯 tún, not zhūn
  屯昌: 'tunchang',
  // 澄 chéng, not dèng
  澄迈: 'chengmai',
  // 会? 兴 xīng, not xìng
  兴安盟: 'xinganmeng',
  // 和 hé, not hè / huó
  和田: 'hetian',
  呼和浩特: 'huhehaote',
  // 哈 hā, not hǎ
  哈尔滨: 'haerbin',
  哈密: 'hami',
  哈尼: 'hani',
  哈萨克: 'hasake',
  // 克 kè; 孜 zī; 勒 lè, not lēi
  克孜勒苏: 'kezilesu',
  柯尔克孜: 'keerkezi',
  // 郭 guō; 楞 lèng
  巴音郭楞: 'bayinguoleng',
  锡林郭勒: 'xilinguole',
  // 降 / 屏: 屏 píng, not bǐng
  屏东: 'pingdong',
  // 氹 dàng; 仔 zǎi, not zǐ
  氹仔: 'dangzai',
  // 九龙 jiǔlóng
  九龙: 'jiulong',
  // 新界 xīnjiè
  新界: 'xinjie',
  // 侗 dòng, not tóng
  侗族: 'dongzu',
  // 景颇 jǐngpō
  景颇: 'jingpo',
  // 傈僳 lìsù
  傈僳: 'lisu',
  // 蒙古 měnggǔ
  蒙古: 'menggu',
  // 吕 lǚ, written lv
  吕梁: 'lvliang',
  // 石嘴山, 石河子: 石 shí, not dàn
  石嘴山: 'shizuishan',
  石河子: 'shihezi',
  // 嘉峪关: 峪 yù
  嘉峪关: 'jiayuguan',
  // 普洱 pǔ'ěr
  普洱: 'puer',
  // 果洛 guǒluò
  果洛: 'guoluo',
  // 邢 xíng; 邯郸 hándān
  邯郸: 'handan',
  // 蚌 etc. done; 颍 / 涡 not present; 栗 lì in 苗栗
  苗栗: 'miaoli',
  // 台东 / 台中 / 台南 / 台北: 台 tái
  // 省直辖 Hubei: 潜 qián; 仙 xiān
  潜江: 'qianjiang',
  // 神农架 shénnóngjià
  神农架: 'shennongjia',
  // 都 dū in 成都, dū in 昌都 (not dōu)
  成都: 'chengdu',
  昌都: 'changdu',
  // 南充 nánchōng; 广元 etc. plain
  // 长 in 长治 above; 沧 cāng; 盛 none
  // 会 none; 给 none
  // 行 none; 藏 above
  // 和 above; 乌鲁木齐 wūlǔmùqí
  乌鲁木齐: 'wulumuqi',
  // 七台河 qītáihé
  七台河: 'qitaihe',
  // 铜仁 tóngrén
  铜仁: 'tongren',
  // 遂宁 suìníng
  遂宁: 'suining',
  // 盘锦 pánjǐn
  盘锦: 'panjin',
  // 揭阳 jiēyáng
  揭阳: 'jieyang',
  // 汕 shàn
  汕头: 'shantou',
  汕尾: 'shanwei',
}
