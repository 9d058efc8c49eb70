import { accessSuite } from './access-suite'

// Who may call what, on every route: shard 1 of 3 of the suite.
accessSuite(0, 3)
