import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NO_PHONE, startSim, type Sim } from '../testing.ts';

let s: Sim;
let t: string;
beforeEach(async () => {
  s = await startSim();
  t = await s.login();
});
afterEach(() => s.close());

const sounds = async (form?: Record<string, string>, token = t) =>
  s.call('POST', '/api/sim/selectSound', { token, query: { pageNum: 1, pageSize: 8 }, form });
const pickup = (form: Record<string, string | number>, token = t) =>
  s.call('POST', '/api/sim/AntiTheftPickupList', { token, form });
const minutesLeft = async () =>
  (await s.call('GET', '/api/sim/valueAddedServices', { token: t })).data.surplusRecording;

describe('terms and mode', () => {
  it('needs the terms accepted before any mode is set', async () => {
    const other = await s.login(NO_PHONE);
    const first = await s.call('GET', '/api/sim/selectVoiceClauseStatus', { token: other });
    expect(first.data).toEqual({ clauseStatus: false, voiceStatus: 'Off_pick_up', recordTime: 15 });
    expect((await pickup({ type: 'Voice_activated_recording' }, other)).code).toBe('500');
    await s.call('PUT', '/api/sim/exitClauseStatus', { token: other });
    expect((await pickup({ type: 'Voice_activated_recording' }, other)).code).toBe('200');
    expect((await s.call('GET', '/api/sim/selectVoiceClauseStatus', { token: other })).data.voiceStatus).toBe(
      'Voice_activated_recording',
    );
  });

  it('records one clip of the chosen length for continuous pickup and charges it', async () => {
    const before = (await sounds()).total;
    expect((await pickup({ type: 'Continuous_recording', time: 60 })).code).toBe('200');
    const status = (await s.call('GET', '/api/sim/selectVoiceClauseStatus', { token: t })).data;
    expect(status).toMatchObject({ voiceStatus: 'Continuous_recording', recordTime: 60 });
    s.advance(65_000);
    const after = await sounds();
    expect(after.total).toBe(before + 1);
    expect(after.rows[0]).toMatchObject({
      isPlay: 0,
      url: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/sounds\/.+\.wav$/),
    });
    expect(await minutesLeft()).toBe(19);
    expect(
      (
        await s.call('GET', '/api/equipment/selectEquipMentList', {
          token: t,
          query: { pageNum: 1, pageSize: 1 },
        })
      ).rows[0],
    ).toMatchObject({
      name: '持续拾音60秒',
      messageStatus: '执行成功',
    });
  });

  it('keeps recording on noise in voice-activated mode', async () => {
    const before = (await sounds()).total;
    await pickup({ type: 'Voice_activated_recording' });
    for (let i = 0; i < 40; i++) s.advance(60_000);
    expect((await sounds()).total).toBeGreaterThan(before + 2);
  });

  it.each([
    [{ type: 'Continuous_recording' }, '400', '请选择拾音时长'],
    [{ type: 'Continuous_recording', time: 20 }, '400', '拾音时长取值无效'],
    [{ type: 'Loud' }, '400', '类型取值无效'],
  ])('refuses %o', async (form, code, msg) => {
    expect(await pickup(form)).toEqual({ code, msg });
  });

  it('refuses a pickup the balance cannot pay for', async () => {
    s.db.prepare('UPDATE balances SET recording_left_s = 10').run();
    expect(await pickup({ type: 'Continuous_recording', time: 15 })).toEqual({
      code: '500',
      msg: '拾音时长不足，请先续费',
    });
  });
});

describe('recordings', () => {
  it('filters by a date span given with or without leading zeros', async () => {
    const all = (await sounds()).rows;
    const today = await sounds({ startTime: '2024-3-1', endTime: '2024-03-01' });
    expect(today.rows.length).toBeGreaterThan(0);
    expect(today.rows.length).toBeLessThan(all.length);
    expect(today.rows.every((r: { time: string }) => r.time.startsWith('2024-03-01'))).toBe(true);
  });

  it('marks a recording heard and serves its WAV file', async () => {
    const row = (await sounds()).rows.find((r: { isPlay: number }) => r.isPlay === 0);
    expect((await s.call('POST', '/api/sim/isPlay', { token: t, form: { id: row.id } })).code).toBe('200');
    expect((await sounds()).rows.find((r: { id: number }) => r.id === row.id).isPlay).toBe(1);
    const res = await s.app.inject({ method: 'GET', url: new URL(row.url).pathname });
    expect(res.headers['content-type']).toBe('audio/wav');
    expect(res.rawPayload.subarray(0, 4).toString()).toBe('RIFF');
    expect(res.rawPayload.length).toBe(44 + 8000 * 60);
  });

  it('deletes one or several, and nothing when any id is not the account’s own', async () => {
    const ids = (await sounds()).rows.map((r: { id: number }) => r.id);
    const other = await s.login(NO_PHONE);
    expect(
      (await s.call('POST', '/api/sim/deleteSound', { token: other, form: { ids: ids.join(',') } })).code,
    ).toBe('404');
    expect((await s.call('POST', '/api/sim/isPlay', { token: other, form: { id: ids[0] } })).code).toBe(
      '404',
    );
    expect((await sounds()).rows).toHaveLength(ids.length);
    expect(
      (await s.call('POST', '/api/sim/deleteSound', { token: t, form: { ids: `${ids[0]},${ids[1]}` } })).code,
    ).toBe('200');
    expect((await sounds()).rows).toHaveLength(ids.length - 2);
    expect(await s.call('POST', '/api/sim/deleteSound', { token: t, form: { ids: '' } })).toEqual({
      code: '400',
      msg: '请选择要删除的录音',
    });
  });

  it('answers an unknown sound file with a JSON 404', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/sounds/nothing.wav' });
    expect(res.json().code).toBe('404');
  });
});
