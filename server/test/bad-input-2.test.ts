import { badInputSuite } from './bad-input-suite'

// Bad input refused on every route with a schema: shard 2 of 4 of the suite.
badInputSuite(1, 4)
