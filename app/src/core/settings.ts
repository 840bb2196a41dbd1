// The settings of an installation: the service origin, from which the API base address and the
// upload prefix are formed, and the service access key. Both are build-time environment values.
// Their rules are the reference service's too, which checks its settings before it builds the app.
import { ACCESS_KEY, originProblem } from '@grievance/setting-rules';

export interface Settings {
  /** The origin followed by "/ComplaintAPI/"; every API path is appended to it. */
  baseAddress: string;
  /** The origin followed by "//uploads/complaint/" (the double slash belongs to the value). */
  uploadPrefix: string;
  /** The key sent in the "API_ACCESS_KEY" header of a complaint upload. */
  accessKey: string;
}

/** Checks the two raw values and forms the settings; throws an error that names the setting. */
export function parseSettings(origin: string | undefined, accessKey: string | undefined): Settings {
  if (!origin) throw new Error('EXPO_PUBLIC_SERVICE_ORIGIN is not set (e.g. https://host)');
  const problem = originProblem(origin);
  if (problem !== undefined) throw new Error(`EXPO_PUBLIC_SERVICE_ORIGIN ${problem}`);
  if (!accessKey) throw new Error('EXPO_PUBLIC_API_ACCESS_KEY is not set');
  if (!ACCESS_KEY.test(accessKey)) {
    throw new Error('EXPO_PUBLIC_API_ACCESS_KEY must be 39 printable characters without blanks');
  }
  const bare = origin.replace(/\/$/, '');
  return {
    baseAddress: `${bare}/ComplaintAPI/`,
    uploadPrefix: `${bare}//uploads/complaint/`,
    accessKey,
  };
}

let current: Settings | undefined;

/** The installation's settings, read once from the build's environment. */
export function settings(): Settings {
  // The bundler inlines EXPO_PUBLIC_ values only where they are spelt out in full.
  current ??= parseSettings(
    process.env.EXPO_PUBLIC_SERVICE_ORIGIN,
    process.env.EXPO_PUBLIC_API_ACCESS_KEY,
  );
  return current;
}
