// The region worker: downloads the region file and builds the picker trees away from the
// thread that draws the screens (src/app/regionTrees.ts), posting them back in parts.
import { serveJob } from './platform/browser/background'
import { createBrowserHttp } from './platform/browser/http'
import { regionJob } from './app/regionTrees'

serveJob(regionJob, createBrowserHttp())
