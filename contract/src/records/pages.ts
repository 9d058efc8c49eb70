/** Records of the information pages: each schema (the server validates and answers with it) and its type. */
import { Type } from 'typebox'
import type { Static } from 'typebox'

/** The release as the version endpoint answers it. */
export const AppReleaseSchema = Type.Object({
  name: Type.String(),
  version: Type.String(),
  versionCode: Type.String(),
})

/** An agreement as the agreement endpoint answers it: the page's address and its body as HTML. */
export const AgreementRecordSchema = Type.Object({
  title: Type.String(),
  url: Type.String(),
  content: Type.String(),
})
export interface AgreementRecord extends Static<typeof AgreementRecordSchema> {}

/** The help centre's article as the about-us endpoint answers it. */
export const AboutUsRecordSchema = Type.Object({ title: Type.String(), content: Type.String() })
export interface AboutUsRecord extends Static<typeof AboutUsRecordSchema> {}
