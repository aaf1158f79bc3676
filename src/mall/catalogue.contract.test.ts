import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ProductClass } from '../../contract/mall'
import { topModel } from '../platform/testing/harness'
import { connect, logInAs, startStandIn, type StandIn } from '../platform/testing/stand-in'
import type { ClassEntryEditorModel, ClassEntryListModel } from './class-entries'
import { shelfButton } from './records'
import type { ShangpinHuishouzhanModel } from './shangpin-huishouzhan'
import type { ShangpinliebiaoModel } from './shangpinliebiao'
import type { ShangpinliexingModel } from './shangpinliexing'
import { mallApp } from './testing'

let standIn: StandIn

beforeAll(async () => {
  standIn = await startStandIn()
})

afterAll(async () => {
  await standIn.server.close()
})

/**
 * The session is stored before a screen is opened, since a window takes its copies of user id and
 * token at start-up.
 */
function centreApp(account = '13800000001') {
  const app = mallApp()
  connect(app.platform.http, standIn.server)
  logInAs(standIn, app.session, account)
  return app
}

describe('the catalogue against the stand-in', () => {
  it('a parameter added in the editor shows in the reloaded list with its values, and can be edited', async () => {
    const app = centreApp()
    await app.open('shangpinliexing')
    const classes = topModel<ShangpinliexingModel>(app)
    const aircon = classes.list.rows.value.find((row: ProductClass) => row.className === '空调配件')!
    classes.view(aircon, classes.parameters)
    await app.platform.timers.advance(0)
    // A function, not a fixed model: it looks up the top window at each call, so it gives the list
    // only while no editor lies over it.
    const list = () => topModel<ClassEntryListModel>(app)
    const before = list().list.rows.value.length

    await app.open('tianjiacanshu', '{}')
    const editor = topModel<ClassEntryEditorModel>(app)
    // The blank after the first comma and the empty item between the last two are deliberate: the
    // text must come back exactly as typed, both in the list and in the editor.
    Object.assign(editor.form, { name: '能效', classId: String(aircon.classId), values: '一级, 二级,,三级' })
    await editor.submitdata()
    // By 1500 ms after the submit the editor must have closed and the list below must show the new
    // row.
    await app.platform.timers.advance(1500)
    expect(app.ids()).toEqual(['shangpinliexing', 'canshuliebiao'])
    const added = list().list.rows.value.find((row) => row.name === '能效')!
    expect([list().list.rows.value.length, added.values, added.kindText]).toEqual([
      before + 1,
      '一级, 二级,,三级',
      '手动录入',
    ])

    list().edit(added)
    await app.platform.timers.advance(0)
    const edit = topModel<ClassEntryEditorModel>(app)
    expect(edit.form.values).toBe('一级, 二级,,三级')
    // Kind '2' is the one the list shows as 列表选择; the new entry was 手动录入 before.
    edit.form.kind = '2'
    await edit.submitdata()
    await app.platform.timers.advance(1500)
    expect(list().list.rows.value.find((row) => row.id === added.id)?.kindText).toBe('列表选择')
    expect(app.platform.dialogs.messages).toEqual(['添加成功', '编辑成功'])
  })

  it('a selection restored from the bin shows under all products and goes on the shelf', async () => {
    const app = centreApp('13800000002')
    await app.open('shangpin-huishouzhan')
    const bin = topModel<ShangpinHuishouzhanModel>(app)
    // Noted before the restore, which empties the bin's rows.
    const binned = bin.list.rows.value.map((row) => row.productNo)
    // At least two rows are needed for the restore to be one of several products.
    expect(binned.length).toBeGreaterThan(1)
    bin.setEditMode(true)
    for (const row of bin.list.rows.value) bin.toggle(row)
    await bin.batchRestore()
    expect([bin.list.rows.value, bin.list.showPlaceholder.value]).toEqual([[], true])

    await app.open('shangpinliebiao')
    const list = topModel<ShangpinliebiaoModel>(app)
    const restored = list.list.rows.value.filter((row) => binned.includes(row.productNo))
    // Both sides are sorted because the two screens may order products differently; the copy
    // leaves `binned` as it was.
    expect(restored.map((row) => row.productNo).sort()).toEqual([...binned].sort())
    await list.switchShelf(restored[0]!)
    // The row is looked up again by product number, so the button is judged from the list's
    // current rows. 下 架 is the offer to take a product off, so it is on the shelf now.
    expect(
      shelfButton(list.list.rows.value.find((row) => row.productNo === restored[0]!.productNo)!)?.text,
    ).toBe('下 架')
    expect(app.platform.dialogs.messages).toEqual(['已批量还原', '已上架'])
  })
})
