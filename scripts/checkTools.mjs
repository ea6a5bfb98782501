#!/usr/bin/env node
// The first step of `npm test`: the system tools the tests use, checked before anything runs, so a
// machine without one stops at once with one message rather than after minutes of tests.
// The browser tests drive Debian's Chromium; the posters are read back with zbarimg, pdftoppm
// and pdfinfo; the camera tests feed ffmpeg-made video; the screens are drawn with the CJK fonts.
import { execFileSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

const INSTALL = 'sudo apt-get install -y chromium zbar-tools poppler-utils ffmpeg fonts-noto-cjk fontconfig'

function onPath(name) {
  return (process.env.PATH ?? '').split(delimiter).some((dir) => dir !== '' && executable(join(dir, name)))
}

function executable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function hasCjkFonts() {
  if (!onPath('fc-list')) return false
  try {
    return /Noto Sans CJK/i.test(execFileSync('fc-list', [':lang=zh'], { encoding: 'utf8' }))
  } catch {
    return false
  }
}

/** What is missing, each named as a person installing it would look for it. */
function missingTools() {
  const missing = []
  // Found as the browser tests find it (e2e/support/env.ts): CHROMIUM_PATH, else on PATH.
  const given = process.env.CHROMIUM_PATH
  if (given ? !executable(given) : !onPath('chromium') && !onPath('chromium-browser')) {
    missing.push(given ? `chromium (CHROMIUM_PATH=${given} is not an executable)` : 'chromium')
  }
  for (const tool of ['zbarimg', 'pdftoppm', 'pdfinfo', 'ffmpeg']) if (!onPath(tool)) missing.push(tool)
  if (!hasCjkFonts()) missing.push('the CJK fonts (Noto Sans CJK, as fc-list sees them)')
  return missing
}

const missing = missingTools()
if (missing.length > 0) {
  console.error(`npm test needs system tools this machine lacks: ${missing.join(', ')}.\nInstall them all with:\n  ${INSTALL}`)
  process.exit(1)
}
