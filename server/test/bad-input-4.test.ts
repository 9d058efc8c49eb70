import { badInputSuite } from './bad-input-suite'

// Bad input refused on every route with a schema: shard 4 of 4 of the suite.
badInputSuite(3, 4)
