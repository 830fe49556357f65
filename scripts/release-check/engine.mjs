// The download engine's components in the manifest: a dataSync foreground service on Android 7 to
// 13, a user-initiated job from 14, and nothing that starts at boot.
import { childrenNamed, get } from './xml.mjs';

// The engine's two services, when the manifest declares them.
const TRANSFER_SERVICE = '.transfers.TransferService';
const TRANSFER_JOB_SERVICE = '.transfers.TransferJobService';
const BIND_JOB_SERVICE = 'android.permission.BIND_JOB_SERVICE';
const BOOT_ACTIONS = [
  'android.intent.action.BOOT_COMPLETED',
  'android.intent.action.LOCKED_BOOT_COMPLETED',
  'android.intent.action.QUICKBOOT_POWERON',
];

function serviceProblems(service, { name, label, permissions, where }) {
  const problems = [];
  const type = get(service, 'foregroundServiceType');
  if (type !== undefined && type !== 'dataSync')
    problems.push(
      `${where}: ${label} is a foreground service of type ${JSON.stringify(type)}; only "dataSync" is allowed`,
    );
  if (type === 'dataSync')
    for (const needed of ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_DATA_SYNC'])
      if (!permissions.has(needed))
        problems.push(`${where}: ${label} is a dataSync foreground service without ${needed}`);
  if (name === TRANSFER_SERVICE && type !== 'dataSync')
    problems.push(`${where}: ${label} must say android:foregroundServiceType="dataSync"`);
  const jobService = name === TRANSFER_JOB_SERVICE || (name ?? '').endsWith('JobService');
  if (jobService && get(service, 'permission') !== BIND_JOB_SERVICE)
    problems.push(
      `${where}: ${label} is a job service and must be protected by android:permission="${BIND_JOB_SERVICE}"`,
    );
  return problems;
}

function receiverProblems(receiver, { label, where }) {
  return childrenNamed(receiver, 'intent-filter')
    .flatMap((filter) => childrenNamed(filter, 'action'))
    .filter((action) => BOOT_ACTIONS.includes(get(action, 'name')))
    .map(
      (action) =>
        `${where}: ${label} starts on ${get(action, 'name')}; transfers begin only when the user asks`,
    );
}

/**
 * Problems of one service or receiver of the app's manifest. `name` is relative to the app's
 * namespace, `permissions` the names the manifest asks for.
 */
export function checkEngineComponent(component, context) {
  if (component.tagName === 'service') return serviceProblems(component, context);
  if (component.tagName === 'receiver') return receiverProblems(component, context);
  return [];
}
