import { describe, expect, it } from 'vitest';
import { checkRelease } from './index.mjs';
import { engineChange, project, refusesEach, withEngine } from './fixtures.mjs';

describe("the download engine's components on broken copies", () => {
  refusesEach([
    [
      'the transfer service exported',
      engineChange(
        'android:name=".transfers.TransferService" android:exported="false"',
        'android:name=".transfers.TransferService" android:exported="true"',
      ),
      '<service .transfers.TransferService> must say android:exported="false"',
    ],
    [
      'the transfer service without its exported attribute',
      engineChange(
        'android:name=".transfers.TransferService" android:exported="false"',
        'android:name=".transfers.TransferService"',
      ),
      '<service .transfers.TransferService> must say android:exported="false"',
    ],
    [
      'the transfer service without the dataSync type',
      engineChange(' android:foregroundServiceType="dataSync"', ''),
      '<service .transfers.TransferService> must say android:foregroundServiceType="dataSync"',
    ],
    [
      'the transfer service as another kind of foreground service',
      engineChange(
        'android:foregroundServiceType="dataSync"',
        'android:foregroundServiceType="dataSync|location"',
      ),
      'a foreground service of type "dataSync|location"',
    ],
    [
      'a dataSync service without its permission',
      engineChange('<uses-permission android:name="android.permission.FOREGROUND_SERVICE_DATA_SYNC"/>', ''),
      'a dataSync foreground service without FOREGROUND_SERVICE_DATA_SYNC',
    ],
    [
      'the job service without BIND_JOB_SERVICE',
      engineChange(' android:permission="android.permission.BIND_JOB_SERVICE"', ''),
      '<service .transfers.TransferJobService> is a job service and must be protected',
    ],
    [
      'the job service exported',
      engineChange(
        'android:name=".transfers.TransferJobService" android:exported="false"',
        'android:name=".transfers.TransferJobService" android:exported="true"',
      ),
      '<service .transfers.TransferJobService> must say android:exported="false"',
    ],
    [
      'the job service by its full name, unprotected',
      engineChange(
        'android:name=".transfers.TransferJobService" android:exported="false" android:permission="android.permission.BIND_JOB_SERVICE"',
        'android:name="com.brindle.app.transfers.TransferJobService" android:exported="false"',
      ),
      '<service .transfers.TransferJobService> is a job service',
    ],
    [
      'a receiver that starts the engine at boot',
      engineChange(
        '</application>',
        `<receiver android:name=".transfers.BootReceiver" android:exported="false">
            <intent-filter><action android:name="android.intent.action.BOOT_COMPLETED"/></intent-filter>
        </receiver></application>`,
      ),
      '<receiver .transfers.BootReceiver> starts on android.intent.action.BOOT_COMPLETED',
    ],
    [
      'the follow job without BIND_JOB_SERVICE',
      engineChange(
        'android:name=".transfers.FollowJobService" android:exported="false" android:permission="android.permission.BIND_JOB_SERVICE"',
        'android:name=".transfers.FollowJobService" android:exported="false"',
      ),
      '<service .transfers.FollowJobService> is a job service and must be protected',
    ],
    [
      'the follow notification receiver exported',
      engineChange(
        'android:name=".transfers.FollowActionReceiver" android:exported="false"',
        'android:name=".transfers.FollowActionReceiver" android:exported="true"',
      ),
      '<receiver .transfers.FollowActionReceiver> must say android:exported="false"',
    ],
    [
      'the follow notification receiver started at boot',
      engineChange(
        '<receiver android:name=".transfers.FollowActionReceiver" android:exported="false"/>',
        `<receiver android:name=".transfers.FollowActionReceiver" android:exported="false">
            <intent-filter><action android:name="android.intent.action.LOCKED_BOOT_COMPLETED"/></intent-filter>
        </receiver>`,
      ),
      '<receiver .transfers.FollowActionReceiver> starts on android.intent.action.LOCKED_BOOT_COMPLETED',
    ],
  ]);
});

describe("the download engine's components as shipped", () => {
  it('pass with their services and permissions', () => {
    expect(checkRelease(withEngine(project))).toEqual([]);
  });
});
