// One app and stand-in for the whole browser-test run, on a fresh data folder.
import type { TestProject } from 'vitest/node'
import { findChromium, startStack } from './support'

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  if (!findChromium() && !process.env.CI) {
    project.provide('baseUrl', '')
    project.provide('dataDir', '')
    return
  }
  const stack = await startStack()
  project.provide('baseUrl', stack.baseUrl)
  project.provide('dataDir', stack.dataDir)
  return () => stack.stop()
}
