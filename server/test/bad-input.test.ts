import { badInputSuite } from './bad-input-suite'

// Bad input refused on every route with a schema: shard 1 of 4 of the suite.
badInputSuite(0, 4)
