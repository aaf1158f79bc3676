/*
 * Checks how the launcher turns plugin results into its own answers, using hand-made plugins in
 * place of a registered one. Only the unimplemented error code reads as not installed; other
 * failures reach the caller.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core'
import { describe, expect, it } from 'vitest'
import { createWebLauncher, type PackageLauncherPlugin } from './web-launcher'

const plugin = (inspect: PackageLauncherPlugin['inspect']): PackageLauncherPlugin => ({
  inspect,
  // Launching always fails here, as the tests vary inspect alone. The launcher passes this
  // rejection on, whereas the same error from inspect becomes an answer.
  launch: () => Promise.reject(new CapacitorException('not implemented', ExceptionCode.Unimplemented)),
})

describe('the launcher', () => {
  it('where the plugin has no implementation (a browser, a shell without it) nothing is installed', async () => {
    const launcher = createWebLauncher(
      plugin(() => Promise.reject(new CapacitorException('not implemented', ExceptionCode.Unimplemented))),
    )
    expect(await launcher.inspect('com.vodra.peijian')).toEqual({ installed: false, signature: null })
    await expect(launcher.launch('com.vodra.peijian', {})).rejects.toThrow('not implemented')
  })

  it('gives what the plugin found, and its other failures as they are', async () => {
    const found = createWebLauncher(plugin(() => Promise.resolve({ installed: true, signature: 'AB:CD' })))
    expect(await found.inspect('p')).toEqual({ installed: true, signature: 'AB:CD' })
    const failing = createWebLauncher(plugin(() => Promise.reject(new Error('package manager died'))))
    await expect(failing.inspect('p')).rejects.toThrow('package manager died')
  })
})
