<?php
// The members and the service's settings: the same settings file as the Node
// service reads (service/members.json unless npm run service:php is given
// another), named by the pool's environment. The session.* settings of that
// file are in the php.ini that npm run service:php writes, not here.
declare(strict_types=1);

/** The settings file, read once per request. */
function settings(): array
{
    static $settings = null;
    return $settings ??= json_decode(file_get_contents(getenv('TOLVREN_SETTINGS')), true, flags: JSON_THROW_ON_ERROR);
}

/** The member with this user ID and password, or null. A real service keeps
 * password_hash() values and checks them with password_verify(); here the
 * passwords are plain, so both sides are hashed first and compared in
 * constant time, whatever their lengths. */
function find_member(string $user_id, string $password): ?array
{
    $member = member($user_id);
    $matches = hash_equals(hash('sha256', $member['password'] ?? ''), hash('sha256', $password));
    return $member !== null && $matches ? $member : null;
}

/** The member with this user ID, or null. */
function member(mixed $user_id): ?array
{
    foreach (settings()['members'] as $member) {
        if ($member['user_id'] === $user_id) {
            return $member + ['name' => $member['user_id']];
        }
    }
    return null;
}

/** The member signed in to this request's session, or null. A session left idle
 * for session.gc_maxlifetime has ended, whether or not PHP's collector has
 * removed it yet (it runs now and then, and never for the session it reads):
 * its id is then replaced by a new, empty session's. */
function signed_in_member(): ?array
{
    if (time() - ($_SESSION['seen'] ?? 0) >= (int) ini_get('session.gc_maxlifetime')) {
        if (isset($_SESSION['seen'])) {
            session_regenerate_id(true);
        }
        $_SESSION = [];
        return null;
    }
    $_SESSION['seen'] = time();
    return member($_SESSION['user_id'] ?? null);
}
