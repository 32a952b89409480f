// The built-in city table of the city picker.
import { readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { alphabet, cities, hotcity, data, type CityLetter, type CityRecord } from '@/components/t-city/cities'
import { searchCities } from '@/components/t-city/cityRules'
import { buildTable, render } from '../../scripts/gen-cities'

/**
 * The cast is needed because `split` yields plain strings, while `cities` is indexed by its own
 * letter type.
 */
const LETTERS = 'ABCDEFGHJKLMNPQRSTWXYZ'.split('') as CityLetter[]
const all: CityRecord[] = LETTERS.flatMap((l) => cities[l])
/**
 * Matches the full name, suffix included, and gives undefined when there is none. Names are
 * checked to be unique below, so the first match is the one meant.
 */
const find = (name: string) => all.find((r) => r.city === name)

/** The picker's own search over this table. */
const search = (text: string) => searchCities(text, alphabet, cities)

describe('city table shape', () => {
  it('has the 24 index keys: area, hot, then A–Z without I, O, U, V', () => {
    expect(alphabet).toEqual(['area', 'hot', ...LETTERS])
    expect(alphabet).toHaveLength(24)
    for (const l of ['I', 'O', 'U', 'V']) expect(alphabet).not.toContain(l)
  })

  it('keys cities by exactly the 22 letters of alphabet, in that order, none empty', () => {
    // String keys keep their insertion order, so comparing the arrays checks the order of the
    // letters as well as their presence. The slice drops `area` and `hot`, which head the index
    // but have no list in `cities`.
    expect(Object.keys(cities)).toEqual(alphabet.slice(2))
    for (const l of LETTERS) expect(cities[l].length).toBeGreaterThan(0)
    for (const l of ['I', 'O', 'U', 'V']) expect(cities).not.toHaveProperty(l)
  })

  it('holds 389 cities in all', () => {
    expect(all).toHaveLength(389)
  })

  it('exposes the table as one record with the field data', () => {
    expect(data).toEqual({ alphabet, hotcity, cities })
  })
})

describe('city records', () => {
  it('have exactly the fields city, spell, cityId', () => {
    // Keys are sorted before the comparison, so the order in which a record writes its fields is
    // free.
    for (const r of all) expect(Object.keys(r).sort()).toEqual(['city', 'cityId', 'spell'])
  })

  it('have spells of lowercase letters only (no spaces, tones, apostrophes)', () => {
    // The second argument of `expect` is the failure message. It names the city at fault, which a
    // loop over hundreds of records would otherwise hide.
    for (const r of all) expect(r.spell, r.city).toMatch(/^[a-z]+$/)
  })

  it('sit under the upper-case first letter of their spell', () => {
    for (const l of LETTERS) for (const r of cities[l]) expect(r.spell[0].toUpperCase(), r.city).toBe(l)
  })

  it('are sorted by spell within each letter', () => {
    for (const l of LETTERS) {
      const spells = cities[l].map((r) => r.spell)
      // The copy matters: `sort` works in place, so sorting `spells` itself would compare the list
      // with its own sorted self and pass every time. With lowercase letters only, the default
      // order is plain alphabetical order.
      expect(spells, l).toEqual([...spells].sort())
    }
  })

  it('have unique positive integer ids and unique names', () => {
    const ids = all.map((r) => r.cityId)
    for (const id of ids) expect(Number.isInteger(id) && id > 0).toBe(true)
    // A set drops repeats, so a size equal to the number of records means no id occurs twice. The
    // next line does the same for names.
    expect(new Set(ids).size).toBe(all.length)
    expect(new Set(all.map((r) => r.city)).size).toBe(all.length)
  })

  it('carry the suffix in the spell: every name ending in 市 reads …shi', () => {
    // Search matches on the spell, so the suffix has to be spelled out there too; this is what
    // lets `shi` find every name ending in 市.
    for (const r of all.filter((r) => r.city.endsWith('市'))) expect(r.spell, r.city).toMatch(/shi$/)
    for (const r of all.filter((r) => r.city.endsWith('自治州'))) expect(r.spell, r.city).toMatch(/zizhizhou$/)
    for (const r of all.filter((r) => r.city.endsWith('地区'))) expect(r.spell, r.city).toMatch(/diqu$/)
    for (const r of all.filter((r) => r.city.endsWith('县'))) expect(r.spell, r.city).toMatch(/xian$/)
    for (const r of all.filter((r) => r.city.endsWith('盟'))) expect(r.spell, r.city).toMatch(/meng$/)
  })
})

describe('fixed rows', () => {
  it.each([
    ['阿克苏地区', 'akesudiqu', 2883, 'A'],
    ['澳门半岛', 'aomenbandao', 3240, 'A'],
    ['香港岛', 'xianggangdao', 3237, 'X'],
    ['台北市', 'taibeishi', 3243, 'T'],
    ['北京市', 'beijingshi', 2, 'B'],
    ['上海市', 'shanghaishi', 22, 'S'],
    ['广州市', 'guangzhoushi', 424, 'G'],
    ['武汉市', 'wuhanshi', 1321, 'W'],
  ])('%s reads %s, has id %i and sits under %s', (city, spell, cityId, letter) => {
    // Compares whole records by value, so name, spell and id must agree in one and the same entry,
    // not merely occur somewhere in the list.
    expect(cities[letter as CityLetter]).toContainEqual({ city, spell, cityId })
  })

  it('has the four hot cities without suffix, each standing with its suffix in its letter list', () => {
    expect(hotcity).toEqual([
      { city: '北京', cityId: 2 },
      { city: '上海', cityId: 22 },
      { city: '广州', cityId: 424 },
      { city: '武汉', cityId: 1321 },
    ])
    for (const h of hotcity) {
      expect(Object.keys(h).sort()).toEqual(['city', 'cityId'])
      // The hot list leaves the suffix off, so 北京 is looked up as 北京市 and both must carry id 2.
      // With `?.` a city absent from the table fails the comparison instead of throwing.
      expect(find(`${h.city}市`)?.cityId).toBe(h.cityId)
    }
  })

  it('lists the municipalities and the Hong Kong, Macao and Taiwan entries', () => {
    for (const name of [
      '北京市',
      '天津市',
      '上海市',
      '重庆市',
      '香港岛',
      '九龙',
      '新界',
      '澳门半岛',
      '氹仔岛',
      '路环岛',
      '台北市',
      '高雄市',
      '新竹县',
      '金门县',
    ]) {
      expect(find(name), name).toBeDefined()
    }
  })
})

describe('hand-fixed place-name readings', () => {
  // Many of these names have a character with more than one reading, so converting character by
  // character could go wrong: 六 reads lu in 六安市 but liu in 六盘水市, and 重 reads chong in 重庆市.
  it.each([
    ['重庆市', 'chongqingshi'],
    ['长沙市', 'changshashi'],
    ['长春市', 'changchunshi'],
    ['长治市', 'changzhishi'],
    ['厦门市', 'xiamenshi'],
    ['蚌埠市', 'bengbushi'],
    ['六安市', 'luanshi'],
    ['六盘水市', 'liupanshuishi'],
    ['乐山市', 'leshanshi'],
    ['乐东黎族自治县', 'ledonglizuzizhixian'],
    ['朝阳市', 'chaoyangshi'],
    ['延边朝鲜族自治州', 'yanbianchaoxianzuzizhizhou'],
    ['丽水市', 'lishuishi'],
    ['丽江市', 'lijiangshi'],
    ['大理白族自治州', 'dalibaizuzizhizhou'],
    ['吐鲁番市', 'tulufanshi'],
    ['莆田市', 'putianshi'],
    ['亳州市', 'bozhoushi'],
    ['衢州市', 'quzhoushi'],
    ['黔西南布依族苗族自治州', 'qianxinanbuyizumiaozuzizhizhou'],
    ['黔东南苗族侗族自治州', 'qiandongnanmiaozudongzuzizhizhou'],
    ['黔南布依族苗族自治州', 'qiannanbuyizumiaozuzizhizhou'],
    ['喀什地区', 'kashidiqu'],
    ['日喀则市', 'rikazeshi'],
    ['阿坝藏族羌族自治州', 'abazangzuqiangzuzizhizhou'],
    ['阿里地区', 'alidiqu'],
    ['阿勒泰地区', 'aletaidiqu'],
    ['阿拉善盟', 'alashanmeng'],
    ['阿拉尔市', 'alaershi'],
    ['宿州市', 'suzhoushi'],
    ['宿迁市', 'suqianshi'],
    ['台州市', 'taizhoushi'],
    ['那曲市', 'naqushi'],
    ['曲靖市', 'qujingshi'],
    ['迪庆藏族自治州', 'diqingzangzuzizhizhou'],
    ['屯昌县', 'tunchangxian'],
    ['澄迈县', 'chengmaixian'],
    ['东莞市', 'dongguanshi'],
    ['漯河市', 'luoheshi'],
    ['儋州市', 'danzhoushi'],
    ['屏东县', 'pingdongxian'],
    ['氹仔岛', 'dangzaidao'],
    ['吕梁市', 'lvliangshi'],
    ['济南市', 'jinanshi'],
    ['沈阳市', 'shenyangshi'],
    ['佛山市', 'foshanshi'],
    ['菏泽市', 'hezeshi'],
    ['巴彦淖尔市', 'bayannaoershi'],
    ['呼和浩特市', 'huhehaoteshi'],
    ['齐齐哈尔市', 'qiqihaershi'],
    ['成都市', 'chengdushi'],
    ['石家庄市', 'shijiazhuangshi'],
    ['杭州市', 'hangzhoushi'],
  ])('%s reads %s', (city, spell) => {
    expect(find(city)?.spell).toBe(spell)
  })
})

describe('the search examples hold on this table', () => {
  it('bei finds 北京市 and 北海市; 北 finds every name with 北', () => {
    // Other cities may match `bei` as well, so this asks only that these two are among the
    // results.
    const names = search('bei').map((r) => r.city)
    expect(names).toEqual(expect.arrayContaining(['北京市', '北海市']))
    // `all` runs through the letters in alphabet order and each list in its order, as the search does.
    const bei = search('北')
    // Full equality: a missing match, an extra one or a different order would each fail.
    expect(bei).toEqual(all.filter((r) => r.city.includes('北')))
    expect(bei.length).toBeGreaterThan(5)
  })

  it('shijiazhuang finds 石家庄市; shi finds every name ending in 市', () => {
    expect(search('shijiazhuang').map((r) => r.city)).toEqual(['石家庄市'])
    const shi = search('shi').map((r) => r.city)
    // `shi` also matches in the middle of a spell, as in `shijiazhuangshi`, so results beyond the
    // names ending in 市 are allowed.
    for (const r of all.filter((r) => r.city.endsWith('市'))) expect(shi).toContain(r.city)
  })

  it('Bei (capital B) finds nothing', () => {
    // Spells are all lowercase and the search does not fold case, so a capital letter can never
    // match one.
    expect(search('Bei')).toEqual([])
  })
})

describe('generated modules', () => {
  // Resolved from this test's own location, so the check does not depend on the directory the
  // tests are started in.
  const dir = resolve(dirname(fileURLToPath(import.meta.url)), '../../src/components/t-city')
  // Has to run while the suite is being collected: `it.each` reads `now.index` and `now.table` to
  // build its rows, before any `beforeAll` hook would have run.
  const now = render(buildTable())
  it.each([
    ['cityIndex.ts', now.index],
    ['cities.ts', now.table],
  ])('%s starts with a one-line header saying it is generated, and is what the script generates now', (file, want) => {
    const text = readFileSync(resolve(dir, file), 'utf8')
    expect(text.split('\n')[0]).toMatch(/^\/\/ Generated by scripts\/gen-cities\.ts/)
    // Compares the full text, so a hand edit of a generated module fails, and so does a change to
    // the script or its input without generating the modules again.
    expect(text).toBe(want)
  })
})
