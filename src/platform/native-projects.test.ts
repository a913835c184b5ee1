/*
 * Runs the native project check on the project itself, where it must find nothing, and then on
 * temporary copies with one setting broken, where it must report exactly the matching problem.
 * Each case makes, edits and checks its own copy, so the real files stay untouched and cases
 * cannot affect each other.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { checkNativeProjects } from '../../scripts/cap-check'

/**
 * Two folders up from src/platform is the project root.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))

/** A copy of the settings files the check reads, to break one at a time. */
function copyProject(): string {
  const dir = mkdtempSync(join(tmpdir(), 'cap-check-'))
  for (const path of [
    'package.json',
    'capacitor.config.ts',
    'android/app/build.gradle',
    'android/app/src/main/AndroidManifest.xml',
    'android/app/src/main/res/values/strings.xml',
    'android/app/src/main/res/values/styles.xml',
    'android/capacitor.settings.gradle',
    'ios/App/App/Info.plist',
    'ios/App/App.xcodeproj/project.pbxproj',
    'ios/App/Podfile',
  ]) {
    cpSync(join(root, path), join(dir, path), { recursive: true })
  }
  // Linked, not copied, so that packages resolve from inside the copy without duplicating them.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'))
  return dir
}

const copies: string[] = []
// Removing a copy deletes its node_modules link, not the folder the link points to.
afterAll(() => copies.forEach((dir) => rmSync(dir, { recursive: true, force: true })))

/**
 * If the text to replace is no longer in the file, replace returns it unchanged, the check reports
 * no problem and the case fails, so an outdated pattern is noticed.
 */
function edit(dir: string, path: string, change: (text: string) => string) {
  writeFileSync(join(dir, path), change(readFileSync(join(dir, path), 'utf8')))
}

describe('the generated phone projects', () => {
  it('carry the version, the app link scheme, the permissions, splash and status bar, and every plugin', async () => {
    expect(await checkNativeProjects(root)).toEqual([])
  })

  // A string pattern replaces only its first match, so the MARKETING_VERSION case changes one
  // entry, which is enough to break "every configuration".
  it.each([
    [
      'android/app/src/main/AndroidManifest.xml',
      (t: string) => t.replace('android.intent.category.BROWSABLE', 'x'),
      'android: no VIEW/BROWSABLE intent filter for the "trelkotech" scheme',
    ],
    [
      'android/app/src/main/res/values/strings.xml',
      (t: string) => t.replace('>trelkotech<', '>other<'),
      'android: no VIEW/BROWSABLE intent filter for the "trelkotech" scheme',
    ],
    [
      'android/app/build.gradle',
      (t: string) => t.replace('versionCode 4000507', 'versionCode 1'),
      'android: versionCode is not 4000507',
    ],
    [
      'android/app/src/main/AndroidManifest.xml',
      (t: string) => t.replace('android.permission.BLUETOOTH_CONNECT', 'x'),
      'android: permission android.permission.BLUETOOTH_CONNECT missing',
    ],
    [
      'ios/App/App/Info.plist',
      (t: string) => t.replace('<string>trelkotech</string>', '<string>x</string>'),
      'ios: URL type for the "trelkotech" scheme missing',
    ],
    [
      'ios/App/App/Info.plist',
      (t: string) => t.replace('<key>NSCameraUsageDescription</key>', '<key>Other</key>'),
      'ios: usage text NSCameraUsageDescription missing',
    ],
    [
      'ios/App/App.xcodeproj/project.pbxproj',
      (t: string) => t.replace('MARKETING_VERSION = 4.5.6;', 'MARKETING_VERSION = 1.0;'),
      'ios: MARKETING_VERSION is not 4.5.6 in every configuration',
    ],
    [
      'ios/App/Podfile',
      (t: string) => t.replace(/.*bluetooth-le.*\n/, ''),
      'ios: plugin @capacitor-community/bluetooth-le not wired (run npx cap sync)',
    ],
  ])('find a broken %s', async (path, change, problem) => {
    const dir = copyProject()
    // Registered before the edit and the check, so the copy is removed even when the case fails.
    copies.push(dir)
    edit(dir, path, change)
    // Compares the whole list, so an extra, unrelated problem fails the case too.
    expect(await checkNativeProjects(dir)).toEqual([problem])
  })
})
