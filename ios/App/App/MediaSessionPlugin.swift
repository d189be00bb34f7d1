import Foundation
import Capacitor
import MediaPlayer
import UIKit

/// The web player's side of the media session (src/platform/audio_player/media_session_plugin.ts):
/// what plays in the now-playing info, the player's controls in the remote command center.
@objc(MediaSessionPlugin)
public class MediaSessionPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "MediaSessionPlugin"
    public let jsName = "CalyraMediaSession"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "setMetadata", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setPlaybackState", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setPositionState", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "setActions", returnType: CAPPluginReturnPromise)
    ]

    /// The skip the system offers for seekbackward and seekforward, as the player's buttons.
    private static let skipSeconds: NSNumber = 30

    private var info: [String: Any] = [:]
    private var rate: Double = 1
    // Kept here: iOS decides the now-playing center's own state from the audio session.
    private var playing = false
    private var artworkTask: URLSessionDataTask?

    @objc func setMetadata(_ call: CAPPluginCall) {
        let title = call.getString("title") ?? ""
        DispatchQueue.main.async {
            self.artworkTask?.cancel()
            self.info[MPMediaItemPropertyTitle] = title
            self.info[MPMediaItemPropertyArtist] = call.getString("artist") ?? ""
            self.info[MPMediaItemPropertyAlbumTitle] = call.getString("album") ?? ""
            self.info.removeValue(forKey: MPMediaItemPropertyArtwork)
            self.publish()
            if let address = call.getString("artworkUrl"), let url = URL(string: address),
               url.scheme == "https" || url.scheme == "http" {
                self.loadArtwork(url, for: title)
            }
            call.resolve()
        }
    }

    @objc func setPlaybackState(_ call: CAPPluginCall) {
        let state = call.getString("state") ?? "none"
        DispatchQueue.main.async {
            let center = MPNowPlayingInfoCenter.default()
            switch state {
            case "playing":
                self.playing = true
                center.playbackState = .playing
                self.info[MPNowPlayingInfoPropertyPlaybackRate] = self.rate
            case "paused":
                self.playing = false
                center.playbackState = .paused
                self.info[MPNowPlayingInfoPropertyPlaybackRate] = 0.0
            case "none":
                self.playing = false
                center.playbackState = .stopped
                self.artworkTask?.cancel()
                self.info = [:]
                center.nowPlayingInfo = nil
                call.resolve()
                return
            default:
                call.reject("unknown playback state \(state)")
                return
            }
            self.publish()
            call.resolve()
        }
    }

    @objc func setPositionState(_ call: CAPPluginCall) {
        guard let duration = call.getDouble("durationS"), let position = call.getDouble("positionS"),
              let rate = call.getDouble("playbackRate") else {
            call.reject("durationS, positionS and playbackRate are needed")
            return
        }
        DispatchQueue.main.async {
            self.rate = rate
            self.info[MPMediaItemPropertyPlaybackDuration] = duration
            self.info[MPNowPlayingInfoPropertyElapsedPlaybackTime] = position
            if self.playing {
                self.info[MPNowPlayingInfoPropertyPlaybackRate] = rate
            }
            self.publish()
            call.resolve()
        }
    }

    @objc func setActions(_ call: CAPPluginCall) {
        let actions = Set((call.getArray("actions") ?? []).compactMap { $0 as? String })
        DispatchQueue.main.async {
            self.offer(actions)
            call.resolve()
        }
    }

    private func publish() {
        MPNowPlayingInfoCenter.default().nowPlayingInfo = info.isEmpty ? nil : info
    }

    /// Enables exactly the controls the player handles, each sending its press to the web player.
    private func offer(_ actions: Set<String>) {
        let commands = MPRemoteCommandCenter.shared()
        let simple: [(String, MPRemoteCommand)] = [
            ("play", commands.playCommand),
            ("pause", commands.pauseCommand),
            ("nexttrack", commands.nextTrackCommand),
            ("previoustrack", commands.previousTrackCommand),
            ("stop", commands.stopCommand),
            ("seekbackward", commands.skipBackwardCommand),
            ("seekforward", commands.skipForwardCommand),
            // Where the system shows feedback commands (CarPlay, the lock screen's menu).
            ("bookmark", commands.bookmarkCommand)
        ]
        for (action, command) in simple {
            command.removeTarget(nil)
            command.isEnabled = actions.contains(action)
            if command.isEnabled {
                command.addTarget { [weak self] _ in
                    self?.press(action, seekTime: nil)
                    return .success
                }
            }
        }
        commands.skipBackwardCommand.preferredIntervals = [MediaSessionPlugin.skipSeconds]
        commands.skipForwardCommand.preferredIntervals = [MediaSessionPlugin.skipSeconds]

        // Headsets send one toggle; it plays or pauses as the player's state says.
        let toggle = commands.togglePlayPauseCommand
        toggle.removeTarget(nil)
        toggle.isEnabled = actions.contains("play") && actions.contains("pause")
        if toggle.isEnabled {
            toggle.addTarget { [weak self] _ in
                guard let self = self else { return .commandFailed }
                self.press(self.playing ? "pause" : "play", seekTime: nil)
                return .success
            }
        }

        let seek = commands.changePlaybackPositionCommand
        seek.removeTarget(nil)
        seek.isEnabled = actions.contains("seekto")
        if seek.isEnabled {
            seek.addTarget { [weak self] event in
                guard let event = event as? MPChangePlaybackPositionCommandEvent else { return .commandFailed }
                self?.press("seekto", seekTime: event.positionTime)
                return .success
            }
        }
    }

    private func press(_ action: String, seekTime: Double?) {
        var event: [String: Any] = ["action": action]
        if let seekTime = seekTime { event["seekTime"] = seekTime }
        notifyListeners("action", data: event)
    }

    private func loadArtwork(_ url: URL, for title: String) {
        let task = URLSession.shared.dataTask(with: url) { [weak self] data, _, _ in
            // Without a picture the controls still show the recording.
            guard let data = data, let image = UIImage(data: data) else { return }
            DispatchQueue.main.async {
                guard let self = self, self.info[MPMediaItemPropertyTitle] as? String == title else { return }
                self.info[MPMediaItemPropertyArtwork] = MPMediaItemArtwork(boundsSize: image.size) { _ in image }
                self.publish()
            }
        }
        artworkTask = task
        task.resume()
    }
}
