/*
 * Drives the screen for adding an address, from filling the form to the request it sends and the
 * window it closes. The helpers mount the screen with a save that succeeds and type values into
 * fields found by class. The form rules behind these cases, their order and the guard against a
 * second save are in addressForm.ts. The later tests cover what the screen adds itself: the region
 * sheet and the two steps of the back key.
 */
import { describe, expect, it, vi } from 'vitest';
import addDiZhi from './addDiZhi.vue';
import { answered, mountScreen, noReply, type MountOptions } from '../../testing/kit.ts';

const saved = answered(0, '保存成功');

/**
 * The store is set after the options are spread, so these tests all run as the same signed-in
 * member whatever the options hold. Server answers are merged by route, so a test can replace the
 * save alone.
 */
function open(options: MountOptions = {}) {
  return mountScreen(addDiZhi, {
    windowName: 'adddz',
    ...options,
    store: { baseurl: 'http://s/public/', token: 'tk', mid: '7' },
    server: { 'index/address/add': saved, ...options.server },
  });
}

/**
 * Field names double as CSS classes here, so renaming a class in the screen breaks this helper.
 * The values are set one after another, with an update awaited between them.
 */
async function fill(t: ReturnType<typeof open>, values: Record<string, string>) {
  for (const [field, value] of Object.entries(values)) await t.find(`.${field}`).setValue(value);
}

/**
 * A form that passes all checks. Cases spread it and change one field, so a refusal can be traced
 * to that field.
 */
const complete = {
  realname: '王小明',
  mobile: '13912345678',
  diqu: '浙江省 杭州市 西湖区',
  xiangxi: '文三路 100 号',
};

describe('addDiZhi', () => {
  // The rows follow formProblem: name, phone, region, detail, and the phone's format last. An
  // untouched form has four problems but reports the name. The landline has 12 digits and starts
  // with 0, so it fails the mobile pattern, and the other fields must be filled for that last
  // check to be reached.
  it.each([
    ['every field empty', {}, '收货人不能为空'],
    ['no phone', { realname: '王小明', diqu: 'x', xiangxi: 'y' }, '手机号不能为空'],
    ['no region', { realname: '王小明', mobile: '13912345678', xiangxi: 'y' }, '所在地区不能为空'],
    ['no detail', { realname: '王', mobile: '13912345678', diqu: 'x' }, '详情地址不能为空'],
    ['a landline', { ...complete, mobile: '057188886666' }, '请填写正确的手机号'],
  ])('with %s shows only its first problem and sends nothing', async (_case, values, msg) => {
    const t = open();
    await fill(t, values);
    await t.find('.save').trigger('click');
    await t.flush();
    expect(t.seen.toasts).toEqual([{ kind: 'plain', msg }]);
    expect(t.requests('index/address/add')).toEqual([]);
  });

  // The switch is sent as 1 or 2, so off is 2 and not 0.
  it.each([
    ['off', false, '2'],
    ['on', true, '1'],
  ])('sends the fields in order with the switch %s', async (_case, on, ismoren) => {
    const t = open();
    await fill(t, complete);
    if (on) await t.find('.moren').setValue(true);
    await t.find('.save').trigger('click');
    await t.flush();
    // The order is that of the object built in saveAddress, where mid is spread in first and token
    // comes last. With no id in the target, the add route is chosen and no id is sent.
    expect(t.requests('index/address/add')[0].entries).toEqual([
      ['mid', '7'],
      ['diqu', '浙江省 杭州市 西湖区'],
      ['xiangxi', '文三路 100 号'],
      ['realname', '王小明'],
      ['mobile', '13912345678'],
      ['ismoren', ismoren],
      ['token', 'tk'],
    ]);
    expect(t.seen.toasts).toEqual([{ kind: 'plain', msg: '保存成功' }]);
    expect(t.seen.sent).toEqual(['showCode']);
    expect(t.seen.closed).toEqual(['adddz']);
  });

  it('a refused save keeps the form and shows the server text in an alert', async () => {
    // Status 1002 is not the saved code, so saveAddress shows the alert and returns before it
    // sends showCode or closes the window. The typed values stay, and the member can correct them
    // and try again.
    const t = open({ server: { 'index/address/add': answered(1002, '最多保存20个地址') } });
    await fill(t, complete);
    await t.find('.save').trigger('click');
    await t.flush();
    expect(t.lastDialog()).toMatchObject({ kind: 'alert', msg: '最多保存20个地址' });
    expect(t.seen.closed).toEqual([]);
    expect(t.seen.sent).toEqual([]);
    expect((t.find('.realname').element as HTMLInputElement).value).toBe('王小明');
  });

  it('a double tap saves once: the button is disabled while the save is on its way', async () => {
    // An answer that does not come holds the save open with the saving flag set, and the second
    // tap falls into that gap. Settling it later lets the same save finish and close the window.
    const t = open({ server: { 'index/address/add': noReply } });
    await fill(t, complete);
    await t.find('.save').trigger('click');
    await t.find('.save').trigger('click');
    await t.flush();
    expect(t.requests('index/address/add')).toHaveLength(1);
    expect(t.find('.save').attributes('disabled')).toBeDefined();
    t.settle(saved);
    await t.flush();
    expect(t.seen.closed).toEqual(['adddz']);
  });

  it('the region sheet fills "所在地区" with province, city and district', async () => {
    const t = open();
    await t.find('.region-button').trigger('click');
    // The region list arrives some time after the tap, so the test polls for it. Waiting for more
    // than 30 options keeps the first pick from running against an unfilled list.
    await vi.waitFor(() => expect(t.findAll('.region-option').length).toBeGreaterThan(30));
    const pick = async (name: string) => {
      const option = t.findAll('.region-option').find((b) => b.text() === name);
      // The name is passed as the failure message, so a region that is not offered is named in the
      // report.
      expect(option, name).toBeDefined();
      await option!.trigger('click');
    };
    await pick('浙江省');
    await pick('杭州市');
    // After two picks the third level still shows its prompt, so the sheet stays open. The third
    // pick completes the choice, joins the names with spaces and closes the sheet.
    expect(t.findAll('.region-level').map((b) => b.text())).toEqual([
      '浙江省',
      '杭州市',
      '请选择区县',
    ]);
    await pick('西湖区');
    expect((t.find('.diqu').element as HTMLInputElement).value).toBe('浙江省 杭州市 西湖区');
    expect(t.find('.region-sheet').exists()).toBe(false);
  });

  it('back closes the region sheet and keeps what was typed; the next back closes the window', async () => {
    const t = open();
    await fill(t, { realname: '王小明' });
    await t.find('.region-button').trigger('click');
    expect(t.find('.region-sheet').exists()).toBe(true);
    // An open sheet takes the back key first, so the window and its typed values survive. The key
    // reaches the window once the sheet is gone.
    t.back();
    await t.flush();
    expect(t.find('.region-sheet').exists()).toBe(false);
    expect((t.find('.realname').element as HTMLInputElement).value).toBe('王小明');
    expect(t.seen.closed).toEqual([]);
    t.back();
    expect(t.seen.closed).toEqual(['adddz']);
  });
});
