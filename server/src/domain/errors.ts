/**
 * What went wrong, as the domain sees it. Each name is answered with its own envelope code and HTTP
 * status by the HTTP layer; the domain only says what happened and, in the user's words, why.
 */
export type DomainFault =
  // Input the rules refuse
  | 'badMobile'
  | 'badAlarmTime'
  | 'badPacket'
  | 'notAnImage'
  | 'pictureTooLarge'
  | 'badQuestionnaire'
  | 'badPosition'
  | 'orderNoTaken'
  | 'badText'
  | 'badProfile'
  | 'badFeedback'
  | 'badAddress'
  | 'badReview'
  | 'badPassword'
  // Things that are not there, or not the caller's (answered alike, so ids cannot be probed)
  | 'otherUsersData'
  | 'orderNotYours'
  | 'alarmNotYours'
  | 'userConfigNotYours'
  | 'questionnaireNotYours'
  | 'cabinNotInUse'
  | 'toneNotFound'
  | 'packageNotFound'
  | 'cabinNotFound'
  | 'paymentNotYours'
  | 'noReportYet'
  | 'reportNotYours'
  | 'addressNotYours'
  | 'noPlaceKnown'
  // What one user or one stay may store
  | 'quotaReached'
  // SMS login codes
  | 'codeWrong'
  | 'codeExpired'
  | 'codeTriedTooOften'
  | 'codeRequired'
  | 'tooManyCodesSent'
  | 'smsUnavailable'
  // Sign-in
  | 'passwordWrong'
  | 'passwordLocked'
  | 'tooManyLogins'
  | 'passwordBusy'
  | 'weChatUnverified'
  | 'weChatNotBound'
  | 'weChatBoundElsewhere'
  | 'weChatPhoneMismatch'
  | 'weChatCodeInvalid'
  | 'weChatDecryptUnsupported'
  | 'weChatUnavailable'
  // Payments
  | 'paymentUnavailable'
  | 'paymentNoticeRefused'
  | 'badRefund'
  | 'refundTooMuch'
  | 'refundNoTaken'
  | 'refundNotMade'
  | 'packageRunning'
  | 'cabinBusy'
  | 'cabinOutOfService'
  | 'paymentRefunded'
  | 'payLinkInvalid'
  // The shop
  | 'goodsNotFound'
  | 'modelNotFound'
  | 'goodsOffShelf'
  | 'stockShort'
  | 'badIds'
  | 'cartLineNotYours'
  | 'favouriteNotYours'
  | 'orderStatusRefused'
  | 'orderNotPayable'
  // Courses
  | 'courseNotFound'
  | 'courseNotHeld'
  | 'courseHeld'
  | 'videoNotGranted'
  | 'badComment'
  // The staff console
  | 'consoleRecordMissing'
  | 'badStaff'
  | 'staffNameTaken'
  | 'lastOwner'
  // The console's catalogue, packages and cabins
  | 'consoleNameTaken'
  // The console's courses, video uploads and dashboard
  | 'badCourse'
  | 'courseNameTaken'
  | 'badVideo'
  | 'uploadOffsetWrong'
  | 'videoToolsMissing'
  // Development sandboxes
  | 'lockTriedTooOften'

/** A refusal the user is meant to read; the message is the text they see. */
export class DomainError extends Error {
  override name = 'DomainError'

  constructor(
    readonly fault: DomainFault,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options)
  }
}
