import { accessSuite } from './access-suite'

// Who may call what, on every route: shard 3 of 3 of the suite.
accessSuite(2, 3)
