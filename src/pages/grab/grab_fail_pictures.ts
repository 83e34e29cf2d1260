/** The pictures the grab result's markers are made of, loaded ahead in this order (the workbench loads them too). */
export const GRAB_FAIL_PICTURES = [
  "start_marker_bg",
  "success_sort_bg",
  "fail_sort_bg",
  "grab_fail_user_1_icon",
  "grab_fail_user_2_icon",
  "grab_fail_user_3_icon",
  "grab_fail_start_icon",
  "fail_me_sort_bg",
] as const;
