// After a browser test run, the camera videos it wrote (./camera.ts) go with it.
import { rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { cameraVideoPath } from './camera'

export default function removeCameraVideos(): void {
  rmSync(dirname(cameraVideoPath('run.camera.spec.ts')), { recursive: true, force: true })
}
