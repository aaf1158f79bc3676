import type { ScreenContext } from '../core/screen'

export const PARTS_MALL_MISSING = '该软件未安装，请先安装Tavrin配件商城'
export const LAUNCH_FAILED = 'Open system default browser failed: '
/** The kind of client the parts-mall app is told it was started by. */
const TERMINAL = '3'

/** A certificate fingerprint as compared: hexadecimal digits only, in capitals. */
export function fingerprint(text: string): string {
  return text.replace(/[\s:]/g, '').toUpperCase()
}

/** `userName` of the stored login reply; empty when it has none or is no JSON. */
function storedUserName(userinfo: string | null): string {
  try {
    const value = (JSON.parse(userinfo ?? '') as { userName?: unknown } | null)?.userName
    return typeof value === 'string' ? value : ''
  } catch {
    return ''
  }
}

/**
 * Starts the parts-mall app with the login. Only the package signed with the configured certificate is
 * started, so the login never goes to another app under the same package name.
 */
export async function openPartsMall(ctx: ScreenContext, headPic: string): Promise<void> {
  const { packageName, certificateSha256 } = ctx.config.partsMall
  const expected = fingerprint(certificateSha256)
  const found = await ctx.guard(ctx.launcher.inspect(packageName)).catch(() => null)
  const genuine = !!found?.installed && expected !== '' && fingerprint(found.signature ?? '') === expected
  if (!genuine) return void (await ctx.dialogs.alert(PARTS_MALL_MISSING))
  const extras = {
    token: ctx.token,
    userId: ctx.userId,
    terminal: TERMINAL,
    userName: storedUserName(ctx.userinfo),
    userHead: headPic,
  }
  try {
    await ctx.guard(ctx.launcher.launch(packageName, extras))
  } catch (error) {
    await ctx.dialogs.alert(LAUNCH_FAILED + (error instanceof Error ? error.message : String(error)))
  }
}
