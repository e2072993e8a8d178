# The app's own iOS start-up work, linked by Expo's autolinking from apps/zorbit/modules/.
Pod::Spec.new do |s|
  s.name           = 'ZorbitCallShell'
  s.version        = '1.0.0'
  s.summary        = 'VoIP push registration and call reporting for Zorbit'
  s.license        = 'UNLICENSED'
  s.author         = 'Zorbit'
  s.homepage       = 'https://zorbit.example.jp'
  s.platforms      = { :ios => '16.4' }
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  # Their Objective-C headers are imported by ZorbitVoipPushes.m only, so neither needs to be a Clang module.
  s.dependency 'RNCallKeep'
  s.dependency 'RNVoipPushNotification'
  s.frameworks = 'PushKit'

  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }

  s.source_files = '**/*.{h,m,swift}'
end
