// Addresses of the pictures the place code screens name by file.
import { pictures } from '../../static'

const byName: Readonly<Record<string, string>> = pictures

/** The address of src/static/<file>, or undefined for a picture the app does not have. */
export function pictureUrl(file: string): string | undefined {
  const name = file.replace(/\.png$/, '')
  return Object.prototype.hasOwnProperty.call(byName, name) ? byName[name] : undefined
}
