// Camera tests: Chromium's fake camera plays a y4m video (one still frame is enough), so a test
// can show the scanner a real QR code. Launch switches are per project, so every test file
// named "*.camera.spec.ts" gets a project of its own (see playwright.config.ts) whose camera
// plays the file cameraVideoPath(<test file>). The test file writes that file at load time, before
// the browser starts, with makeCameraVideo().
import { execFileSync } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { basename, dirname, resolve } from 'node:path'
import type { PlaywrightTestOptions, PlaywrightWorkerOptions, Project as BaseProject } from '@playwright/test'
import { e2ePort } from './env'

export type Project = BaseProject<PlaywrightTestOptions, PlaywrightWorkerOptions>

const root = resolve(import.meta.dirname, '../..')

/**
 * The y4m the camera of a test file's project plays: .e2e/camera/<port>/<test name>.y4m, a folder
 * of the run's own (its sandbox port), so that runs at the same time on one checkout never play,
 * or rewrite, each other's videos.
 */
export function cameraVideoPath(specFile: string): string {
  return resolve(root, '.e2e/camera', String(e2ePort()), basename(specFile).replace(/\.camera\.spec\.ts$/, '') + '.y4m')
}

/** Turns a picture (a QR code PNG) into the one-frame 640×480 video the fake camera plays. */
export function makeCameraVideo(pngPath: string, y4mPath: string): void {
  mkdirSync(dirname(y4mPath), { recursive: true })
  execFileSync('ffmpeg', [
    '-y',
    '-loglevel',
    'error',
    '-loop',
    '1',
    '-i',
    pngPath,
    '-vf',
    'scale=640:480:force_original_aspect_ratio=decrease,pad=640:480:(ow-iw)/2:(oh-ih)/2:color=white,format=yuv420p',
    '-frames:v',
    '1',
    y4mPath,
  ])
}

/** The launch switches of a camera that plays y4mPath, allowed without a prompt. */
export function cameraArgs(y4mPath: string): string[] {
  return ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${y4mPath}`]
}

/** A project like `base` whose camera plays y4mPath. */
export function cameraProject(base: Project, name: string, testMatch: string | RegExp, y4mPath: string): Project {
  const launch = base.use?.launchOptions ?? {}
  return {
    ...base,
    name,
    testMatch,
    use: { ...base.use, permissions: ['camera'], launchOptions: { ...launch, args: [...(launch.args ?? []), ...cameraArgs(y4mPath)] } },
  }
}
