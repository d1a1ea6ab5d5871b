/** Upload-in-progress flags that `ModuleProvider` publishes; only `screenViewed` is used. */
export class ObjectUploadNotifier {
  /** True while a viewed-screen upload pass is sending pending views. */
  screenViewed = false;
  notes = false;
  evidences = false;
  activeGroup = false;
  applicantImageFile = false;
  applicant = false;
}
