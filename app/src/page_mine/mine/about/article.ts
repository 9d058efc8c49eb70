import { helpArticle } from '@noctara/contract'

/** The help centre's article: built into the app, written as the sanitiser writes HTML back. */
export const HELP_ARTICLE = helpArticle(`${import.meta.env.BASE_URL}static/images/help/`)
