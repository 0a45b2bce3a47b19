import * as common from '../../shared/contracts/common';
import type { UtilHost } from './util-host';
import type { Runtime } from '../platform/runtime';
import type { ApiOutcome, StandardEnvelope, VersionRecord, WaitingHandle } from './types';
import { APP_UPDATE_TIME_KEY } from './store-keys';

/**
 * Compares dotted versions part by part, each part read as a whole number and a missing
 * part counting as 0 (so "2.2" equals "2.2.0" and "2.2.10" is newer than "2.2.8").
 * Negative when `a` is older, positive when newer, 0 when equal.
 */
export function compareVersions(a: string, b: string): number {
  const parts = (version: string): number[] => version.split('.').map((part) => Number.parseInt(part, 10) || 0);
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

function requestLatestVersion(util: UtilHost, runtime: Runtime): Promise<ApiOutcome<VersionRecord>> {
  const { appPackageName } = util.settings;
  return util.api(
    common.getNewVersion,
    { PackageName: runtime.device.osName() === 'Android' ? appPackageName.android : appPackageName.ios },
    // The callers show their own indicator (or none) and end silently on a refusal.
    { waiting: false, alertRefusal: false, onFailure: 'retry' },
  );
}

/** Hands the whole latest-version answer to `callback`. */
export function getAppLastVersion(
  util: UtilHost,
  runtime: Runtime,
  callback: (answer: StandardEnvelope<VersionRecord>) => void,
): void {
  void requestLatestVersion(util, runtime).then((outcome) => {
    if ('body' in outcome) callback(outcome.body as StandardEnvelope<VersionRecord>);
  });
}

/**
 * Offers a newer version. Without `interval` the doctor asked: a waiting indicator covers
 * the check and he is told when nothing is newer. With `interval` it runs at most once per
 * interval, and never on the first launch (that one only notes the time).
 */
export function checkAppUpdate(util: UtilHost, runtime: Runtime, interval?: number): void {
  if (interval === undefined) {
    runCheck(util, runtime, true, util.showWaiting());
    return;
  }
  const now = runtime.now();
  const last = runtime.store.getItem(APP_UPDATE_TIME_KEY);
  if (last === null) {
    runtime.store.setItem(APP_UPDATE_TIME_KEY, String(now));
    return;
  }
  if (now - Number(last) < interval) return;
  runtime.store.setItem(APP_UPDATE_TIME_KEY, String(now));
  runCheck(util, runtime, false);
}

function runCheck(util: UtilHost, runtime: Runtime, asked: boolean, waiting?: WaitingHandle): void {
  void requestLatestVersion(util, runtime).then((outcome) => {
    // Also a failure that is not retried ends the check: the doctor is not left waiting.
    waiting?.close();
    if (!outcome.ok) return;
    const latest = outcome.data;
    if (!latest || compareVersions(String(latest.VersionNo ?? ''), runtime.device.appVersion()) <= 0) {
      if (asked) util.showToast('当前已经是最新版本');
      return;
    }
    util.showConfirm({
      title: '提示',
      msg: '发现新版本，是否马上下载？',
      btnsText: ['下载', '取消'],
      callback: ({ index }) => {
        if (index === 0) runtime.device.openURL(latest.Url);
      },
    });
  });
}
