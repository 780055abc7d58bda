// App permission status and the app's page in the system settings.

/**
 * "unknown": the runtime cannot tell (no Permissions API, or it does not know the
 * name); asking for the device itself is then the only way to find out.
 */
export type PermissionStatus = 'authorized' | 'denied' | 'not determined' | 'unknown'

type PermissionsLike = { query(d: { name: string }): Promise<{ state: string }> }

export interface PermissionEnv {
  navigator?: { permissions?: PermissionsLike }
}

function defaultEnv(): PermissionEnv {
  return { navigator: typeof navigator !== 'undefined' ? (navigator as unknown as PermissionEnv['navigator']) : undefined }
}

const STATES: Record<string, PermissionStatus> = {
  granted: 'authorized',
  denied: 'denied',
  prompt: 'not determined',
}

export function createPermission(env: PermissionEnv = defaultEnv()) {
  const permissions = env.navigator?.permissions
  const query = async (name: string): Promise<PermissionStatus> => {
    if (!permissions?.query) return 'unknown'
    try {
      const r = await permissions.query({ name })
      return STATES[r?.state] ?? 'unknown'
    } catch {
      return 'unknown'
    }
  }
  return {
    isSupported: !!permissions?.query,
    getMicrophoneStatus: () => query('microphone'),
    getCameraStatus: () => query('camera'),
    /** A browser has no settings page of its own to open. */
    settingsSupported: false,
    openAppSettings(): boolean {
      return false
    },
  }
}

export type Permission = ReturnType<typeof createPermission>
export const permission = createPermission()
