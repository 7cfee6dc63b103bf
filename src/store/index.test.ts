/*
 * Exercises the session store through its dispatch, commit and getters, and checks what reaches
 * storage in the fake platform's memory. State and storage are checked separately: the getters
 * must be right as soon as an action resolves, while stored values are read after a flush. The
 * store and the fake platform are shared by the tests, so both are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'

vi.mock('@/platform', () => import('@/test/fake-platform'))

import { memory, platform, resetFakePlatform } from '@/test/fake-platform'
import type { EmployeeRecord, SignInRecord } from '@/contract'
import { $store, resetStore } from './index'

/**
 * A zero-delay timer fires after the promise callbacks already queued, which gives the storage
 * write time to land before memory is read.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const employee = (over: Partial<EmployeeRecord>) => ({ id: 1, name: '王五', status: '1', ...over }) as EmployeeRecord

beforeEach(() => {
  resetFakePlatform()
  resetStore()
})

describe('session store', () => {
  it('starts with an empty token and an empty record', () => {
    expect($store.getters.accesstoken).toBe('')
    expect($store.getters.login_key_userinfor).toEqual({})
  })

  it('loginByUser sets the token and stores the record inside `data` under login_key', async () => {
    const record = { accesstoken: 'abc', id: 9, name: '李四' } as SignInRecord
    await $store.dispatch('loginByUser', record)
    expect($store.getters.accesstoken).toBe('abc')
    await flush()
    expect(memory.get('login_key')).toEqual({ data: record })
    // Readers take the token from data.accesstoken.
    expect((memory.get('login_key') as { data: SignInRecord }).data.accesstoken).toBe('abc')
  })

  it('loginUserInfor replaces the record whole and stores it inside `userInfor` under login_key_user', async () => {
    await $store.dispatch('loginUserInfor', employee({ name: '甲', venue_name: '一号馆' }))
    await $store.dispatch('loginUserInfor', employee({ id: 2, name: '乙' }))
    // The first record's venue_name must be gone: merging the two records would have kept it.
    expect($store.getters.login_key_userinfor).toEqual({ id: 2, name: '乙', status: '1' })
    await flush()
    expect(memory.get('login_key_user')).toEqual({ userInfor: { id: 2, name: '乙', status: '1' } })
  })

  it('the state changes at once even when the storage write fails', async () => {
    // Rejects a single write, and the action must still resolve, so a caller signing in does not
    // see the storage failure.
    platform.storage.set.mockRejectedValueOnce(new Error('quota'))
    await expect($store.dispatch('loginByUser', { accesstoken: 'q', id: 1 })).resolves.toBeUndefined()
    expect($store.getters.accesstoken).toBe('q')
  })

  it('getters are reactive', async () => {
    const name = computed(() => $store.getters.login_key_userinfor.name)
    const token = computed(() => $store.getters.accesstoken)
    // Reading the name here makes the computed cache its value, so seeing the new name later
    // proves that the commit invalidated it.
    expect(name.value).toBeUndefined()
    $store.commit('LOGIN_KRY_USERINFOR', employee({ name: '丙' }))
    $store.commit('SET_ACCESSTOKEN', 'z')
    expect(name.value).toBe('丙')
    expect(token.value).toBe('z')
  })

  it('removing login_key leaves the in-memory session in place', async () => {
    await $store.dispatch('loginByUser', { accesstoken: 'k', id: 1 })
    await $store.dispatch('loginUserInfor', employee({ name: '丁' }))
    // Goes straight to storage, bypassing the store, to show that the getters answer from memory
    // and that dropping the saved key alone does not end the running session.
    await platform.storage.remove('login_key')
    expect($store.getters.accesstoken).toBe('k')
    expect($store.getters.login_key_userinfor.name).toBe('丁')
  })
})
