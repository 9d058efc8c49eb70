import { accessSuite } from './access-suite'

// Who may call what, on every route: shard 2 of 3 of the suite.
accessSuite(1, 3)
