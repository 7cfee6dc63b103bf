// Session store: who is signed in, for the life of the process.
// Pinia holds the state; `$store` keeps the commit/dispatch/getters names the screens use.
import { createPinia, defineStore, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import type { EmployeeRecord, SignInRecord } from '@/contract'

/** Stored under `login_key`. */
export interface LoginKey {
  data: SignInRecord
}

/** Stored under `login_key_user`. */
export interface LoginKeyUser {
  userInfor: EmployeeRecord
}

export const pinia = createPinia()
setActivePinia(pinia)

export const useUserStore = defineStore('user', {
  state: () => ({
    accesstoken: '' as string,
    // Empty until the first /v1/user/info reply; screens read its fields optionally.
    login_key_userinfor: {} as EmployeeRecord,
  }),
})

// Holds nothing the app uses; kept so the module layout matches the screens' expectations.
export const useCommonStatusStore = defineStore('commonStatus', { state: () => ({}) })

export interface Mutations {
  SET_ACCESSTOKEN: string | undefined
  LOGIN_KRY_USERINFOR: EmployeeRecord
}

export interface Actions {
  loginByUser: SignInRecord
  loginUserInfor: EmployeeRecord
}

const user = () => useUserStore(pinia)

function commit<K extends keyof Mutations>(name: K, payload: Mutations[K]): void {
  const state = user()
  switch (name) {
    case 'SET_ACCESSTOKEN':
      // A sign-in record without a token leaves it missing; requests then send it empty.
      state.accesstoken = (payload as string | undefined) ?? ''
      break
    case 'LOGIN_KRY_USERINFOR':
      // Replaced whole: nothing of an earlier employee survives.
      state.login_key_userinfor = payload as EmployeeRecord
      break
    default:
      throw new Error(`Unknown mutation ${String(name)}`)
  }
}

function write(key: string, value: unknown) {
  // Started, not awaited; the outcome does not matter to the caller.
  platform.storage.set(key, value).catch((err: unknown) => platform.logger.log('store/index', `storage ${key}`, err))
}

function dispatch<K extends keyof Actions>(name: K, payload: Actions[K]): Promise<void> {
  switch (name) {
    case 'loginByUser': {
      const record = payload as SignInRecord
      commit('SET_ACCESSTOKEN', record?.accesstoken)
      write('login_key', { data: record } satisfies LoginKey)
      break
    }
    case 'loginUserInfor': {
      const record = payload as EmployeeRecord
      commit('LOGIN_KRY_USERINFOR', record)
      write('login_key_user', { userInfor: record } satisfies LoginKeyUser)
      break
    }
    default:
      return Promise.reject(new Error(`Unknown action ${String(name)}`))
  }
  return Promise.resolve()
}

export const $store = {
  state: {
    get user() {
      return user().$state
    },
    get commonStatus() {
      return useCommonStatusStore(pinia).$state
    },
  },
  getters: {
    get accesstoken(): string {
      return user().accesstoken
    },
    get login_key_userinfor(): EmployeeRecord {
      return user().login_key_userinfor
    },
  },
  commit,
  dispatch,
}

export type SessionStore = typeof $store

/** Tests only: back to the state of a fresh process. */
export function resetStore(): void {
  user().$reset()
}
